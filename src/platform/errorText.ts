/**
 * The text of anything thrown or rejected, as the code that failed worded it. Plugins and workers reject with
 * plain records that carry a `message`; a record without one has no text worth showing.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e !== null && typeof e === 'object') {
    const { message } = e as { message?: unknown };
    return typeof message === 'string' ? message : 'unknown error';
  }
  return String(e);
}
