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

const STORAGE_FULL_MESSAGE = "The server's storage is full: nothing was saved.";

/** A write refused because the disk under the data folder has no room left. */
export const storageFull = (): ApiError => new ApiError(507, 'storage-full', STORAGE_FULL_MESSAGE);

// SQLite's and the file system's ways of saying that the disk (or the owner's quota on it) is full.
const FULL_STORAGE_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_STORAGE_CODES.has(code);
}

/** What a failure was, on one line: its code and message, never its stack. */
function oneLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && !error.message.includes(code)
    ? `${code}: ${error.message}`
    : error.message;
}

/**
 * Tells the log about a full disk once per episode rather than once per refused write, which flooded
 * it with a stack each. An episode ends once no write has been refused for `quietMs`; its end is
 * logged too, with how many writes it refused.
 */
export class FullStorageLog {
  private refused = 0;
  private lastRefusedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly log: { error(line: string): void; warn(line: string): void },
    private readonly quietMs = 60_000,
  ) {}

  refusedWrite(error: unknown): void {
    this.lastRefusedAt = Date.now();
    this.refused += 1;
    if (this.timer) return;
    this.log.error(
      `The server's storage is full (${oneLine(error)}): writes are refused with 507 until there is room again; reads go on.`,
    );
    this.waitForQuiet(this.quietMs);
  }

  private waitForQuiet(delay: number): void {
    this.timer = setTimeout(() => {
      const quietFor = Date.now() - this.lastRefusedAt;
      if (quietFor < this.quietMs) return this.waitForQuiet(this.quietMs - quietFor);
      this.log.warn(
        `No write has been refused for lack of room for ${Math.round(this.quietMs / 1000)} s (${this.refused} refused in all).`,
      );
      this.timer = null;
      this.refused = 0;
    }, delay);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
