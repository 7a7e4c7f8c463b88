/**
 * Types the gzip budget and its measure; a kilobyte is 1024 bytes.
 */
export const FIRST_SCREEN_BUDGET_KB: number;
export function firstScreenScript(distFolder: string): { files: number; gzipKilobytes: number };
