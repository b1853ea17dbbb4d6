/**
 * Types the browser lookup and setup for TypeScript callers.
 */
export const CHROMIUM_FLAGS: readonly string[];
export function findChromium(): string | undefined;
export function hasCjkFonts(): boolean;
/**
 * Resolves with either `chromium` or `problem`; `fontsProblem` comes only beside `chromium`.
 */
export function provideBrowser(options?: {
  cacheDir?: string;
  log?: (line: string) => void;
}): Promise<{ chromium?: string; problem?: string; fontsProblem?: string }>;
