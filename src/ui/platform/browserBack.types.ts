/** While `open`, the browser's back button runs `close` instead of going back a page. */
export type UseBrowserBackCloses = (open: boolean, close: () => void) => void;
