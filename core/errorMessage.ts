/** The text a screen shows for a failure: its own message, else `otherwise`. */
export function errorMessage(error: unknown, otherwise = ''): string {
  return error instanceof Error && error.message ? error.message : otherwise;
}
