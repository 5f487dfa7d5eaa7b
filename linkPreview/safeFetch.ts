/**
 * Fetches a page or a picture of someone else's site for a link preview, in the standard form that
 * keeps such a fetch from being turned against our own network: http and https only, every address of
 * the name and of each redirect checked before anything connects (core/linkTargets), the connection
 * made to the very addresses that were checked (the socket's lookup hands them over, so nothing is
 * resolved a second time), a few redirects, short timeouts, a bounded read of one expected type, and
 * nothing of ours sent along: no cookies, no credentials, no referrer.
 */
import { promises as dns, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import net, { type LookupFunction } from 'node:net';
import zlib from 'node:zlib';

import { type TargetRefusal, bareHost, refusalOfAddress, refusalOfUrl } from '../core/linkTargets';

export type SafeFetchFailure =
  | TargetRefusal
  | 'unresolved'
  | 'redirects'
  | 'status'
  | 'type'
  | 'size'
  | 'encoding'
  | 'connect-timeout'
  | 'timeout'
  | 'network';

export type SafeFetchResult =
  | { ok: true; url: string; contentType: string; body: Buffer; truncated: boolean }
  | { ok: false; failure: SafeFetchFailure };

export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

export interface SafeFetchOptions {
  /** Which media types (lower case, without parameters) are read; any other answer is refused. */
  accepts: (mediaType: string) => boolean;
  /** The Accept header sent. */
  accept: string;
  maxBytes: number;
  /** A longer answer: its first `maxBytes` are kept ("truncate"), or it is refused ("refuse"). */
  beyondMax: 'truncate' | 'refuse';
  allowLoopback: boolean;
  /** How names are resolved; tests give a stub. */
  resolve?: Resolver;
  connectTimeoutMs?: number;
  totalTimeoutMs?: number;
  maxRedirects?: number;
}

export const USER_AGENT = 'QivoraLinkPreview/1.0 (link previews for the Qivora app)';
export const CONNECT_TIMEOUT_MS = 2000;
export const TOTAL_TIMEOUT_MS = 5000;
export const MAX_REDIRECTS = 3;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const systemResolver: Resolver = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

class Stop extends Error {
  constructor(readonly failure: SafeFetchFailure) {
    super(failure);
  }
}

/** Every address that `url`'s host stands for, each one checked; a refusal stops before any socket. */
async function checkedAddresses(
  url: URL,
  options: SafeFetchOptions,
  resolve: Resolver,
): Promise<LookupAddress[]> {
  const urlRefusal = refusalOfUrl(url);
  if (urlRefusal) throw new Stop(urlRefusal);
  const host = bareHost(url);
  const family = net.isIP(host);
  let addresses: LookupAddress[];
  if (family !== 0) {
    addresses = [{ address: host, family }];
  } else {
    try {
      addresses = await resolve(host);
    } catch {
      throw new Stop('unresolved');
    }
  }
  if (addresses.length === 0) throw new Stop('unresolved');
  const rules = { allowLoopback: options.allowLoopback };
  for (const { address } of addresses) {
    const refusal = refusalOfAddress(address, url, rules);
    if (refusal) throw new Stop(refusal);
  }
  return addresses;
}

/** A lookup that answers with the addresses already checked, whatever it is asked. */
function lookupOf(addresses: LookupAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) {
      (callback as (error: null, addresses: LookupAddress[]) => void)(null, addresses);
    } else {
      callback(null, addresses[0].address, addresses[0].family);
    }
  };
}

/** One request: the answer's head, or a failure. The caller reads or drops the body. */
function requestOnce(
  url: URL,
  addresses: LookupAddress[],
  options: SafeFetchOptions,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const secure = url.protocol === 'https:';
  const host = bareHost(url);
  const literal = net.isIP(host) !== 0;
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request({
      protocol: url.protocol,
      host,
      port: url.port || (secure ? 443 : 80),
      path: `${url.pathname}${url.search}`,
      method: 'GET',
      headers: {
        'user-agent': USER_AGENT,
        accept: options.accept,
        'accept-encoding': 'gzip, deflate, br',
      },
      // A literal address is connected to as it is; a name through the addresses checked above.
      lookup: literal ? undefined : lookupOf(addresses),
      // Certificates are checked against the name typed, not the address connected to.
      servername: secure && !literal ? host : undefined,
      agent: false,
      signal,
    });
    const connectTimer = setTimeout(
      () => request.destroy(new Stop('connect-timeout')),
      options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    );
    request.once('socket', (socket) => {
      socket.once(secure ? 'secureConnect' : 'connect', () => clearTimeout(connectTimer));
    });
    request.once('response', (response) => {
      clearTimeout(connectTimer);
      resolve(response);
    });
    request.once('error', (error) => {
      clearTimeout(connectTimer);
      reject(error);
    });
    request.once('close', () => clearTimeout(connectTimer));
    request.end();
  });
}

function decodedBody(response: IncomingMessage): NodeJS.ReadableStream {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' || encoding === '') return response;
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(zlib.createGunzip());
  if (encoding === 'deflate') return response.pipe(zlib.createInflate());
  if (encoding === 'br') return response.pipe(zlib.createBrotliDecompress());
  throw new Stop('encoding');
}

async function readBody(
  response: IncomingMessage,
  options: SafeFetchOptions,
): Promise<{ body: Buffer; truncated: boolean }> {
  const declared = Number(response.headers['content-length']);
  if (options.beyondMax === 'refuse' && declared > options.maxBytes) throw new Stop('size');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of decodedBody(response)) {
    const bytes = chunk as Buffer;
    if (size + bytes.length > options.maxBytes) {
      if (options.beyondMax === 'refuse') throw new Stop('size');
      chunks.push(bytes.subarray(0, options.maxBytes - size));
      response.destroy();
      return { body: Buffer.concat(chunks), truncated: true };
    }
    chunks.push(bytes);
    size += bytes.length;
  }
  return { body: Buffer.concat(chunks), truncated: false };
}

function failureOf(error: unknown, signal: AbortSignal): SafeFetchFailure {
  if (error instanceof Stop) return error.failure;
  if (signal.aborted) return 'timeout';
  return 'network';
}

/** Fetches `address` as the rules above allow; never throws. */
export async function safeFetch(
  address: string,
  options: SafeFetchOptions,
): Promise<SafeFetchResult> {
  const resolve = options.resolve ?? systemResolver;
  const signal = AbortSignal.timeout(options.totalTimeoutMs ?? TOTAL_TIMEOUT_MS);
  const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, failure: 'malformed' };
  }
  let response: IncomingMessage | null = null;
  try {
    for (let redirects = 0; ; redirects += 1) {
      const addresses = await checkedAddresses(url, options, resolve);
      if (signal.aborted) throw new Stop('timeout');
      response = await requestOnce(url, addresses, options, signal);
      const location = response.headers.location;
      if (!REDIRECTS.has(response.statusCode ?? 0) || !location) break;
      response.destroy();
      response = null;
      if (redirects === maxRedirects) throw new Stop('redirects');
      try {
        url = new URL(location, url);
      } catch {
        throw new Stop('malformed');
      }
    }
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) throw new Stop('status');
    const contentType = response.headers['content-type'] ?? '';
    const mediaType = contentType.split(';')[0].trim().toLowerCase();
    if (!options.accepts(mediaType)) throw new Stop('type');
    const { body, truncated } = await readBody(response, options);
    return { ok: true, url: url.href, contentType, body, truncated };
  } catch (error) {
    return { ok: false, failure: failureOf(error, signal) };
  } finally {
    response?.destroy();
  }
}
