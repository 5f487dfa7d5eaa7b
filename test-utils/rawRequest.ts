/**
 * A request over plain node:http, for what fetch does not let a client choose: the `Host` header and
 * the loopback address it comes from (any of 127.0.0.0/8), as another device or a proxy would send.
 * The server tests and the hostile-client bench share it.
 */
import http from 'node:http';

export interface RawReply {
  status: number;
  /** The parsed JSON, or the text when it is none. */
  body: any;
  headers: http.IncomingHttpHeaders;
}

export function rawRequest(
  url: string,
  method: string,
  route: string,
  {
    body,
    headers = {},
    from,
  }: { body?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<RawReply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${route}`,
      {
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...headers,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Not JSON: keep the text.
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, headers: response.headers });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
