/** What the phone's build holds of the console (see console-apart.mjs): none of it, or the problems found. */
export const CONSOLE_MARK: string;
export function consoleApart(phoneDist: string, consoleDist: string): string[];
