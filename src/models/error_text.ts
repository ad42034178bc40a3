/**
 * The text a failure shows: an error's message, or, when it has none, what the value
 * says of itself ("TypeError", the thrown string). Every "Prefix: message" text of the
 * app is built on it.
 */
export function errorText(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : String(e);
}
