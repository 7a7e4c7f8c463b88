/** What a failure says to the organiser. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
