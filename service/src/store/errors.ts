/** The data file or the user data file is missing, unreadable or of another schema version. */
export class StoreError extends Error {
  override name = 'StoreError';
}
