/*
 * Turns a streaming HTTP body into messages: bytes become text, text is cut into lines, and
 * `data:` lines are gathered until a blank line hands them over as one string. Calling the factory
 * starts the request at once and returns only a way to close it. Failures, the server ending the
 * stream among them, go to `onError`, and reconnecting is left to the caller.
 */
import type { EventStreamFactory } from './local';

/**
 * An event stream read through `fetch`, for places with streaming fetch bodies (browsers, Node) but no
 * EventSource that can send an authorization header.
 */
export function createFetchEventStream(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): EventStreamFactory {
  return (url, headers, handlers) => {
    const controller = new AbortController();
    (async () => {
      const response = await fetchImpl(url, {
        headers: { ...headers, accept: 'text/event-stream' },
        signal: controller.signal,
      });
      if (!response.ok || !response.body)
        throw new Error(`Event stream refused: HTTP ${response.status}`);
      handlers.onOpen?.();
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      let data: string[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) throw new Error('Event stream ended');
        // `stream: true` holds back a character whose bytes are split between two chunks. A line
        // without its newline likewise waits in `buffer` for the next chunk.
        buffer += decoder.decode(value, { stream: true });
        let newline = buffer.indexOf('\n');
        while (newline >= 0) {
          const line = buffer.slice(0, newline).replace(/\r$/, '');
          buffer = buffer.slice(newline + 1);
          if (line === '') {
            // The lines `data: a`, `data: b` and a blank one give the single message "a\nb". A
            // blank line with no data before it gives none.
            if (data.length > 0) handlers.onMessage(data.join('\n'));
            data = [];
          } else if (line.startsWith('data:')) {
            data.push(line.slice(5).replace(/^ /, ''));
          }
          newline = buffer.indexOf('\n');
        }
      }
    })().catch((error: unknown) => {
      // Closing aborts the pending read, which rejects; that is the caller's own doing and is not
      // reported as an error.
      if (!controller.signal.aborted) handlers.onError(error);
    });
    return { close: () => controller.abort() };
  };
}
