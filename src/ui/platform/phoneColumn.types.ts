import type { ReactElement, ReactNode } from 'react';

/** The width the screens lay out for, in a window `windowWidth` wide. */
export type ColumnWidth = (windowWidth: number) => number;

/** What holds the app's screens inside the window. */
export type PhoneColumnComponent = (props: { children?: ReactNode }) => ReactElement;
