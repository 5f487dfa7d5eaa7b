/**
 * Failures the server reports. Each has an HTTP status and the code and message that Firebase uses for the
 * same failure, so the app's error handling works the same with either backend.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details?: unknown;

  constructor(status: number, code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

export const permissionDenied = (): ApiError =>
  new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.');

export const unauthenticated = (): ApiError =>
  new ApiError(
    401,
    'unauthenticated',
    'The request does not have valid authentication credentials for the operation.',
  );

export const invalidArgument = (message: string): ApiError =>
  new ApiError(400, 'invalid-argument', message);

export const notFound = (message: string): ApiError => new ApiError(404, 'not-found', message);

/** Firebase Auth's message form: "Firebase: Error (auth/invalid-email)." */
export const authError = (
  status: number,
  code: string,
  message = `Firebase: Error (${code}).`,
): ApiError => new ApiError(status, code, message);
