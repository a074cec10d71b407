/** The path of Debian's Chromium (PATH or CHROMIUM_PATH); with `install`, installs it when missing. */
export function findChromium(options?: { install?: boolean }): string;
