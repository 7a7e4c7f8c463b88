/** The address of a packaged picture, relative to the page so that it works from any folder. */
export function asset(path: string): string {
  return `assets/images/${path}`;
}
