/**
 * Types for two_builds.mjs: newFiles compares the two folders that buildTwoVersions returns.
 */
export const UPDATE_BUDGET_KB: number;
export const CHANGED_SCREEN: string;
export function buildTwoVersions(folder: string): Promise<{ first: string; second: string }>;
export function newFiles(first: string, second: string): { files: string[]; gzipKilobytes: number };
