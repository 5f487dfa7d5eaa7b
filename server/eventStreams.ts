/**
 * The open event streams of one server, by user. A server holds thousands at once, so a stream is one
 * small record and nothing else: one keep-alive timer beats for all of them, a slice of them at each
 * tick so that no tick writes to all at once, and what they are sent goes through one queue, written a
 * batch at a time with the event loop free between batches, so that a push to a large hub does not
 * hold up every other request while it goes out.
 */

/** Where a stream's text goes: the HTTP response, in tests any writable stream. */
export interface StreamSink {
  write(text: string): boolean;
  /** What is written but not yet taken by the other end. */
  readonly writableLength: number;
  end(): void;
  destroy(): void;
}

export interface EventStreamOptions {
  keepAliveMs?: number;
  /**
   * How much may wait for a reader that does not read before its stream is dropped; it reconnects,
   * and what it missed is in its notifications.
   */
  maxBacklogBytes?: number;
  /** Writes between two turns of the event loop. */
  batchSize?: number;
}

/** The most event streams one user keeps open: a few tabs and devices; a new one beyond closes the oldest. */
export const MAX_STREAMS_PER_USER = 5;
const KEEP_ALIVE_MS = 25_000;
// Far more than a reader that is only slow ever lets pile up, far less than a stuck one would.
const MAX_BACKLOG_BYTES = 64 * 1024;
const BATCH_SIZE = 200;
// Each stream beats in one slice of the period: a tick writes to a twenty-fifth of the streams.
const KEEP_ALIVE_SLICES = 25;

const KEEP_ALIVE = ': keep-alive\n\n';
const CONNECTED = ': connected\n\n';

export class OpenStream {
  closed = false;

  constructor(
    readonly uid: string,
    readonly sessionId: string,
    readonly sink: StreamSink,
    /** The keep-alive slice it beats in. */
    readonly slice: number,
  ) {}
}

interface Pending {
  text: string;
  to: Iterator<OpenStream>;
}

export class EventStreams {
  private readonly byUser = new Map<string, OpenStream[]>();
  private readonly slices: Set<OpenStream>[] = Array.from(
    { length: KEEP_ALIVE_SLICES },
    () => new Set(),
  );
  private opened = 0;
  private count = 0;
  private readonly pending: Pending[] = [];
  private draining = false;
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  private tick = 0;
  private readonly keepAliveMs: number;
  private readonly maxBacklogBytes: number;
  private readonly batchSize: number;

  constructor(options: EventStreamOptions = {}) {
    this.keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
    this.maxBacklogBytes = options.maxBacklogBytes ?? MAX_BACKLOG_BYTES;
    this.batchSize = options.batchSize ?? BATCH_SIZE;
  }

  get size(): number {
    return this.count;
  }

  /**
   * Registers a stream whose head is written, tells the reader it is connected, and closes the user's
   * oldest beyond the cap. The caller hands the stream back to `forget` when its connection closes.
   */
  open(uid: string, sessionId: string, sink: StreamSink): OpenStream {
    const stream = new OpenStream(uid, sessionId, sink, this.opened++ % KEEP_ALIVE_SLICES);
    const streams = this.byUser.get(uid) ?? [];
    streams.push(stream);
    this.byUser.set(uid, streams);
    this.slices[stream.slice].add(stream);
    this.count += 1;
    sink.write(CONNECTED);
    while (streams.length > MAX_STREAMS_PER_USER) this.close(streams[0]);
    if (!this.keepAlive) {
      this.keepAlive = setInterval(() => {
        const slice = this.slices[this.tick++ % KEEP_ALIVE_SLICES];
        if (slice.size > 0) this.enqueue(KEEP_ALIVE, slice.values());
      }, this.keepAliveMs / KEEP_ALIVE_SLICES);
      this.keepAlive.unref();
    }
    return stream;
  }

  /** Sends one event to every open stream of the user. */
  send(uid: string, data: unknown): void {
    const streams = this.byUser.get(uid);
    if (streams) this.enqueue(`data: ${JSON.stringify(data)}\n\n`, [...streams].values());
  }

  /** Ends the stream and forgets it. */
  close(stream: OpenStream): void {
    if (stream.closed) return;
    this.forget(stream);
    stream.sink.end();
  }

  /** Forgets a stream whose connection has closed. */
  forget(stream: OpenStream): void {
    if (stream.closed) return;
    stream.closed = true;
    this.slices[stream.slice].delete(stream);
    this.count -= 1;
    const streams = this.byUser.get(stream.uid);
    if (streams) {
      const index = streams.indexOf(stream);
      if (index >= 0) streams.splice(index, 1);
      if (streams.length === 0) this.byUser.delete(stream.uid);
    }
    if (this.count === 0 && this.keepAlive) {
      clearInterval(this.keepAlive);
      this.keepAlive = null;
    }
  }

  closeSession(uid: string, sessionId: string): void {
    for (const stream of [...(this.byUser.get(uid) ?? [])])
      if (stream.sessionId === sessionId) this.close(stream);
  }

  closeUser(uid: string): void {
    for (const stream of [...(this.byUser.get(uid) ?? [])]) this.close(stream);
  }

  closeAll(): void {
    for (const slice of this.slices) for (const stream of [...slice]) this.close(stream);
    this.pending.length = 0;
  }

  private enqueue(text: string, to: Iterator<OpenStream>): void {
    this.pending.push({ text, to });
    if (this.draining) return;
    this.draining = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    let written = 0;
    while (written < this.batchSize && this.pending.length > 0) {
      const { text, to } = this.pending[0];
      const next = to.next();
      if (next.done) {
        this.pending.shift();
        continue;
      }
      if (!next.value.closed) {
        this.write(next.value, text);
        written += 1;
      }
    }
    if (this.pending.length > 0) setImmediate(() => this.drain());
    else this.draining = false;
  }

  private write(stream: OpenStream, text: string): void {
    if (stream.sink.writableLength + Buffer.byteLength(text) > this.maxBacklogBytes) {
      // A reader this far behind is stuck or gone: keeping its backlog would only grow the server.
      this.forget(stream);
      stream.sink.destroy();
      return;
    }
    stream.sink.write(text);
  }
}
