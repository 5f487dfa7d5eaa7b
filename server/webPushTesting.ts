/**
 * For tests: a receiver on this machine standing in for a browser's push service, and a browser's side
 * of a subscription: its keys, and the decryption of what arrives (RFC 8291, written out here rather
 * than borrowed from the library that encrypts) and the check of the sender's VAPID signature (RFC 8292).
 */
import {
  createECDH,
  createPublicKey,
  hkdfSync,
  createDecipheriv,
  randomBytes,
  verify,
} from 'node:crypto';
import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** How the receiver answers a push to one path: a status, after whatever the test waits for. */
type Answer = (push: ReceivedPush) => number | Promise<number>;

export interface PushServiceStandIn {
  /** e.g. "http://127.0.0.1:4321" */
  url: string;
  received: ReceivedPush[];
  /** Answers pushes to this path so (201 unless told). */
  answer(path: string, answer: Answer): void;
  /** Resolves once `count` pushes have come to the path. */
  arrivals(path: string, count?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

export async function startPushServiceStandIn(): Promise<PushServiceStandIn> {
  const answers = new Map<string, Answer>();
  const received: ReceivedPush[] = [];
  const waiting = new Set<() => void>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const push = {
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(push);
      for (const wake of [...waiting]) wake();
      const status = await (answers.get(push.path) ?? (() => 201))(push);
      if (!response.destroyed) response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer: (path, answer) => void answers.set(path, answer),
    arrivals: (path, count = 1) =>
      new Promise((resolve) => {
        const check = () => {
          const here = received.filter((push) => push.path === path);
          if (here.length < count) return;
          waiting.delete(check);
          resolve(here);
        };
        waiting.add(check);
        check();
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface BrowserSide {
  /** What a browser hands the app: its public key and auth secret, unpadded base64url. */
  keys: { p256dh: string; auth: string };
  /** The push's plaintext; throws when it was not encrypted for these keys. */
  decrypt(body: Buffer): string;
}

/** A fresh browser key pair and auth secret, as `PushManager.subscribe` would make them. */
export function browserSide(): BrowserSide {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    keys: { p256dh: publicKey.toString('base64url'), auth: authSecret.toString('base64url') },
    decrypt(body) {
      // aes128gcm: salt (16) | record size (4) | key id length (1) | key id = sender's public key.
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const senderKey = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(senderKey);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
      const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([
        decipher.update(record.subarray(0, record.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2, then any zero padding.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end -= 1;
      if (padded[end] !== 2) throw new Error('not the last record of a push');
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

/**
 * Checks a push's `Authorization: vapid t=…, k=…` against the sender's public key and the push
 * service's origin; resolves to the token's claims.
 */
export function vapidClaims(
  authorization: string | undefined,
  { publicKey, audience }: { publicKey: string; audience: string },
): { aud: string; exp: number; sub: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, token, key] = match;
  if (key !== publicKey) throw new Error('signed with another key');
  const [header, claims, signature] = token.split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const verifier = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: verifier, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256')
    throw new Error('not ES256');
  const parsed = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    exp: number;
    sub: string;
  };
  if (parsed.aud !== audience) throw new Error(`for ${parsed.aud}, not ${audience}`);
  return parsed;
}
