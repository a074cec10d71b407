import type { ColumnWidth, PhoneColumnComponent } from './phoneColumn.types';

// On a phone the window is the column.
export const columnWidth = ((windowWidth) => windowWidth) satisfies ColumnWidth;

export const PhoneColumn = (({ children }) => <>{children}</>) satisfies PhoneColumnComponent;
