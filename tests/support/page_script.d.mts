/**
 * Gives TypeScript callers the bundled script's text as a promised string.
 */
export function pageScript(entry: string): Promise<string>;
