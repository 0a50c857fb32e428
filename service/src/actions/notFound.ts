/** What a message asks for does not exist; the server answers 404 (it maps any error's `statusCode`). */
export class NotFound extends Error {
  override name = 'NotFound';
  readonly statusCode = 404;
}
