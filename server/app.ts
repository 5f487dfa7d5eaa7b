import { existsSync, mkdirSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { type Account, Accounts, publicUser, tooManyRequests } from './auth';
import { drawDefaultProfilePicture } from './defaultPicture';
import { HubDepartures } from './departures';
import { writeProblem } from '../core/schema';
import {
  DocumentDatabase,
  parseQuery,
  parseWrite,
  type Write,
  type WriteEffect,
} from './documents';
import {
  ApiError,
  FullStorageLog,
  invalidArgument,
  isStorageFull,
  notFound,
  storageFull,
  unauthenticated,
} from './errors';
import { FanoutError, fanOutPushNotification } from '../core/fanout';
import {
  ALLOWED_CONTENT_TYPES,
  DEFAULT_MAX_UPLOAD_BYTES,
  FileStore,
  checkBucket,
  HUB_METADATA_HEADER,
  type StoredObject,
  checkObjectPath,
  mayReadObject,
  mayWriteObject,
  objectMetadata,
  storageError,
} from './files';
import type { DocumentData } from '../core/documentData';
import { toInviteParameter } from '../core/inviteParameter';
import { localeFromAcceptLanguage } from '../core/locale';
import { PRERENDERED_PAGES, namesAFile, prerenderedPageFile } from '../core/publicPages';
import { headScriptSource } from './headScript';
import { newId } from './ids';
import { type EventStreamOptions, EventStreams } from './eventStreams';
import { type ExpoPushSender, WebPushHub, createPushDelivery, expoSender } from './push';
import { Reminders } from './reminders';
import { AccessRules } from './rules';
import { checkCollectionName, checkDocumentId, isPlainMap } from './values';
import { precompressWebApp, webAppHeaders } from './webAssets';
import {
  buildFeed,
  FEED_PATH,
  feedAddresses,
  feedAnswer,
  feedLeisureOf,
  feedPollOf,
  type FeedStore,
  parseFeedKey,
} from '../core/calendarFeed';
import { CalendarFeeds } from './calendarFeeds';
import { startCheckpointer } from './checkpoints';
import { CallableRefusal, linkPreviewCallables } from './linkPreviewCallables';
import { WEB_PUSH_SUBSCRIPTIONS } from '../core/webPushSubscriptions';
import {
  type VapidKeys,
  createWebPushSender,
  loadVapidKeys,
  storedSubscription,
} from '../webPush/webPush';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1; "0.0.0.0" lets phones on the same network reach the server. */
  host?: string;
  dataDir: string;
  /** The exported web app; not served when the folder does not exist. */
  webDir?: string;
  googleClientId?: string;
  /**
   * The origin that the links the server hands out are built from (calendar addresses, invite links),
   * e.g. "https://qivora.example.org". Unset, a loopback `Host` is taken as it comes and any other
   * gives way to the address that the connection reached: behind a proxy that passes `Host` on,
   * anyone could otherwise have the server hand out links to a host of their own.
   */
  publicOrigin?: string;
  /** The clock for stored times and reminders. */
  now?: () => number;
  sendToExpo?: ExpoPushSender;
  /** Expo's access token for the project; unset, pushes go out without one. */
  expoAccessToken?: string;
  /** How often reminders are looked for; 0 turns the loop off (tests run passes themselves). */
  reminderIntervalMs?: number;
  maxUploadBytes?: number;
  logger?: boolean;
  /** "info" logs every request; the default, "warn", only trouble. */
  logLevel?: 'info' | 'warn' | 'error';
  /** Where log lines go, one JSON text each; standard output unless given. */
  logStream?: { write(line: string): void };
  /** Sees the database connection once it is open: tests make the disk look full through it. */
  onDatabaseOpen?: (db: Database.Database) => void;
  /** How many analytics events are kept, the newest. */
  keptAnalyticsEvents?: number;
  /**
   * Per window: sign-in and sign-up attempts allowed per client address, and failed sign-ins allowed
   * per account from one address.
   */
  authLimits?: Partial<AuthLimits>;
  /** Link previews may reach pages on this machine: for tests only (see linkPreview/linkPreviews). */
  unsafeAllowLoopbackPreviewsForTests?: boolean;
  webPush?: WebPushOptions;
  /** The event streams' keep-alive period, backlog bound and batch size; tests make them small. */
  eventStreams?: EventStreamOptions;
}

export interface WebPushOptions {
  /** Unset, the pair kept in the data folder (made on first start). */
  keys?: Partial<VapidKeys>;
  /** Where push services can reach whoever runs this server: a mailto: or https: address. */
  subject?: string;
  timeoutMs?: number;
  attempts?: number;
  retryDelayMs?: number;
  /** Tests only: lets a receiver on this machine, over plain http, stand in for a push service. */
  allowLoopbackHttp?: boolean;
}

/** Push services want a contact; a deployment names its own (QIVORA_WEB_PUSH_SUBJECT). */
const DEFAULT_WEB_PUSH_SUBJECT = 'mailto:webpush@localhost';

export interface AuthLimits {
  perAddress: number;
  failuresPerAccountAndAddress: number;
  windowMs: number;
}

const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perAddress: 100,
  failuresPerAccountAndAddress: 10,
  windowMs: 5 * 60_000,
};

export interface RunningServer {
  /** e.g. "http://127.0.0.1:8787" */
  url: string;
  /** One reminder pass now; resolves to the number of notifications written. */
  runReminders(): Promise<number>;
  /** Resolves once every web push started so far has been sent, dropped or given up. */
  webPushesSettled(): Promise<void>;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const REMINDER_INTERVAL_MS = 60_000;
const API_PREFIXES = ['/v1/', '/v0/', '/health'];
// What an analytics event holds: names of at most 40 characters, at most 25 parameters, texts of at
// most 100 characters.
const ANALYTICS_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const ANALYTICS_MAX_PARAMS = 25;
const ANALYTICS_MAX_TEXT = 100;
const ANALYTICS_BODY_LIMIT = 16 * 1024;
const ANALYTICS_PER_ADDRESS_PER_MINUTE = 120;
/** The newest events kept; older ones make room. */
const ANALYTICS_KEPT_EVENTS = 100_000;

const FANOUT_STATUS: Record<FanoutError['code'], [number, string]> = {
  unauthenticated: [401, 'UNAUTHENTICATED'],
  'permission-denied': [403, 'PERMISSION_DENIED'],
  'invalid-argument': [400, 'INVALID_ARGUMENT'],
  'not-found': [404, 'NOT_FOUND'],
};

/** `inlineScript`: the one inline script the pages may run (see `headScriptSource`). */
const protectiveHeadersFor = (inlineScript: string | undefined): HelmetOptions => ({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: inlineScript ? ["'self'", inlineScript] : ["'self'"],
      scriptSrcAttr: ["'none'"],
      // react-native-web writes the app's styles into the page as it renders.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Profile pictures may be any web address (Google's, for one); picked photos are data: or blob:.
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      // A picked photo is read back from its data: or blob: address before it is uploaded.
      connectSrc: ["'self'", 'data:', 'blob:'],
      // The installable web app: its service worker and its manifest, both from the app's own origin.
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // The development web app (another port of the same host) shows this server's pictures.
  crossOriginResourcePolicy: { policy: 'same-site' },
  // Phones reach a developer's server over plain http on the local network.
  strictTransportSecurity: false,
});

/** The headers that helmet sets with these options, whatever the request. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => void (failure = error),
  );
  if (failure) throw failure;
  return headers;
}

/** The origin of an http(s) address that names nothing past its host; throws, saying why, otherwise. */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`"${text}" is not an address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`"${text}" is not an http(s) address.`);
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash)
    throw new Error(`"${text}" is more than an origin: give only its scheme, host and port.`);
  return url.origin;
}

const isLoopbackName = (hostname: string) =>
  hostname === 'localhost' ||
  hostname.endsWith('.localhost') ||
  /^127(\.\d+){3}$/.test(hostname) ||
  hostname === '[::1]';

/** The origin a request's `Host` names when that is this machine's loopback, or null. */
function loopbackOrigin(protocol: string, host: string | undefined): string | null {
  if (!host) return null;
  let url: URL;
  try {
    url = new URL(`${protocol}://${host}`);
  } catch {
    return null;
  }
  const nothingElse = !url.username && !url.password && url.pathname === '/' && !url.search;
  return nothingElse && !url.hash && isLoopbackName(url.hostname) ? url.origin : null;
}

/** The address and port a connection reached, as an origin (an IPv4 address mapped into IPv6 unwrapped). */
function reachedOrigin(protocol: string, address: string | undefined, port: number | undefined) {
  const plain = (address ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return `${protocol}://${plain.includes(':') ? `[${plain}]` : plain}:${port}`;
}

function bodyMap(body: unknown): Record<string, unknown> {
  if (!isPlainMap(body)) throw invalidArgument('The request body must be a JSON object.');
  return body;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const publicOrigin =
    options.publicOrigin === undefined ? null : parsePublicOrigin(options.publicOrigin);
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  mkdirSync(options.dataDir, { recursive: true });

  const db = new Database(path.join(options.dataDir, 'qivora.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  options.onDatabaseOpen?.(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS analytics_events (
      rowid INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      params TEXT NOT NULL,
      uid TEXT,
      at INTEGER NOT NULL
    );
  `);

  const docs = new DocumentDatabase(db, { tombstoneCollections: ['hubs', 'leisures'], now });
  const departures = new HubDepartures(db, now);
  const rules = new AccessRules(docs, departures);
  const authLimits = { ...DEFAULT_AUTH_LIMITS, ...options.authLimits };
  const accounts = new Accounts(db, {
    dataDir: options.dataDir,
    googleClientId: options.googleClientId,
    now,
    signInFailures: {
      perAccountAndAddress: authLimits.failuresPerAccountAndAddress,
      windowMs: authLimits.windowMs,
    },
  });
  const files = new FileStore(db, options.dataDir, now);
  const webPushes = new WebPushHub(db);
  const calendarFeeds = new CalendarFeeds(db);
  const streams = new EventStreams(options.eventStreams);
  const vapidKeys = loadVapidKeys(options.dataDir, options.webPush?.keys);

  // The protective headers depend on no request: worked out once, and set on every answer before
  // Fastify sees the request, on the raw response, so that streamed and hijacked answers carry them too
  // and no request pays for a hook.
  const protectiveHeaders = Object.entries(
    headersOf(protectiveHeadersFor(headScriptSource(options.webDir))),
  );
  const app = Fastify({
    serverFactory: (handler, settings) => {
      const server = createServer((request, response) => {
        for (const [name, value] of protectiveHeaders) response.setHeader(name, value);
        handler(request, response);
      });
      // What Fastify sets on a server it makes itself, from its settings with their defaults filled in.
      const timeouts = settings as Record<
        'keepAliveTimeout' | 'requestTimeout' | 'connectionTimeout',
        number
      >;
      server.keepAliveTimeout = timeouts.keepAliveTimeout;
      server.requestTimeout = timeouts.requestTimeout;
      server.setTimeout(timeouts.connectionTimeout);
      return server;
    },
    logger: options.logger
      ? {
          level: options.logLevel ?? 'warn',
          // Query strings carry download and push tokens: keep them out of the log.
          serializers: {
            req: (request) => ({ method: request.method, url: request.url.split('?')[0] }),
          },
          stream: options.logStream,
        }
      : false,
    bodyLimit: 8 * 1024 * 1024,
    forceCloseConnections: true,
  });
  const logError = (message: string, error: unknown) => app.log.error({ err: error }, message);
  const sendToBrowsers = createWebPushSender({
    keys: vapidKeys,
    subject: options.webPush?.subject || DEFAULT_WEB_PUSH_SUBJECT,
    store: {
      subscriptionsOf: async (uid) =>
        docs
          .query({
            collection: WEB_PUSH_SUBSCRIPTIONS,
            where: [{ field: 'uid', op: '==', value: uid }],
          })
          .flatMap((doc) => storedSubscription(doc.id, doc.data) ?? [])
          .sort((a, b) => b.created_at - a.created_at),
      drop: async (id) =>
        void docs.commit([{ op: 'delete', collection: WEB_PUSH_SUBSCRIPTIONS, id }]),
    },
    log: (message) => app.log.warn(message),
    timeoutMs: options.webPush?.timeoutMs,
    attempts: options.webPush?.attempts,
    retryDelayMs: options.webPush?.retryDelayMs,
    allowLoopbackHttp: options.webPush?.allowLoopbackHttp,
  });
  const webPushesInFlight = new Set<Promise<void>>();
  const delivery = createPushDelivery(
    webPushes,
    streams,
    options.sendToExpo ?? expoSender(options.expoAccessToken),
    (message, error) =>
      // Expo's service is unreachable more often than not on a developer machine: one line, not a stack.
      app.log.warn(`${message} ${error instanceof Error ? error.message : String(error)}`),
    (pushes) => {
      const sending = sendToBrowsers(pushes).finally(() => webPushesInFlight.delete(sending));
      webPushesInFlight.add(sending);
      return sending;
    },
  );
  const fullStorage = new FullStorageLog(app.log);
  // Work that no request waits for: a full disk is told once per episode, anything else as it comes.
  const backgroundFailure = (message: string) => (error: unknown) => {
    if (isStorageFull(error)) fullStorage.refusedWrite(error);
    else logError(message, error);
  };
  const reminders = new Reminders(db, docs, delivery, now);
  const checkpointer = startCheckpointer(db, app.log);

  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ApiError) {
      return reply
        .status(error.status)
        .send({ error: { code: error.code, message: error.message, details: error.details } });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const code = request.url.startsWith('/v0/') ? 'storage/invalid-argument' : 'invalid-argument';
      return reply.status(413).send({ error: { code, message: 'The request body is too large.' } });
    }
    // A range past the end of a web app file: the browser needs to hear exactly that.
    if (error.statusCode === 416) return reply.status(416).send();
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(400).send({
        error: { code: 'invalid-argument', message: `Malformed request: ${error.message}` },
      });
    }
    if (isStorageFull(error)) {
      fullStorage.refusedWrite(error);
      const { status, code, message } = storageFull();
      return reply.status(status).send({ error: { code, message } });
    }
    logError(`Request failed: ${request.method} ${request.url.split('?')[0]}`, error);
    return reply.status(500).send({ error: { code: 'internal', message: 'Internal error.' } });
  });

  async function callerOf(
    request: FastifyRequest,
  ): Promise<{ account: Account; sessionId: string } | null> {
    const header = request.headers.authorization;
    if (!header) return null;
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) throw unauthenticated();
    return accounts.verify(match[1]);
  }

  async function requireCaller(request: FastifyRequest): Promise<Account> {
    const caller = await callerOf(request);
    if (!caller) throw unauthenticated();
    return caller.account;
  }

  app.get('/health', async () => ({ status: 'ok' }));

  // ------------------------------------------------------------------------------------------------
  // Limits on attempts, checked before any work on them

  // Every attempt counts against its client address; failed sign-ins also count per account and
  // address together, in `accounts`, so that no one else's guesses keep an account's owner out.
  await app.register(fastifyRateLimit, { global: false });
  const attemptsByAddress = app.createRateLimit({
    max: authLimits.perAddress,
    timeWindow: authLimits.windowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const countAttempt = async (request: FastifyRequest) => {
    const counted = await attemptsByAddress(request);
    if (!counted.isAllowed && counted.isExceeded) throw tooManyRequests();
  };

  // ------------------------------------------------------------------------------------------------
  // Auth

  const signedIn = ({ account, token }: { account: Account; token: string }) => ({
    token,
    user: publicUser(account),
  });

  app.post('/v1/auth/signUp', async (request) => {
    const body = bodyMap(request.body);
    await countAttempt(request);
    return signedIn(await accounts.signUp(body.email, body.password));
  });
  app.post('/v1/auth/signIn', async (request) => {
    const body = bodyMap(request.body);
    await countAttempt(request);
    return signedIn(await accounts.signIn(body.email, body.password, request.ip));
  });
  app.post('/v1/auth/google', async (request) =>
    signedIn(await accounts.signInWithGoogle(bodyMap(request.body).idToken)),
  );
  app.get('/v1/auth/user', async (request) => ({ user: publicUser(await requireCaller(request)) }));
  app.patch('/v1/auth/user', async (request) => {
    const account = await requireCaller(request);
    const body = bodyMap(request.body);
    return {
      user: publicUser(
        accounts.updateProfile(account.uid, {
          displayName: body.displayName,
          photoURL: body.photoURL,
        }),
      ),
    };
  });
  app.delete('/v1/auth/user', async (request) => {
    const account = await requireCaller(request);
    accounts.deleteAccount(account.uid);
    webPushes.forget(account.uid);
    // Every browser the person subscribed, not only the one they delete the account from.
    const subscriptions = docs.query({
      collection: WEB_PUSH_SUBSCRIPTIONS,
      where: [{ field: 'uid', op: '==', value: account.uid }],
    });
    for (let start = 0; start < subscriptions.length; start += 500) {
      docs.commit(
        subscriptions.slice(start, start + 500).map((doc) => ({
          op: 'delete' as const,
          collection: WEB_PUSH_SUBSCRIPTIONS,
          id: doc.id,
        })),
      );
    }
    calendarFeeds.dropFor(account.uid);
    streams.closeUser(account.uid);
    return {};
  });
  app.post('/v1/auth/signOut', async (request) => {
    const caller = await callerOf(request);
    if (caller) {
      accounts.closeSession(caller.sessionId);
      streams.closeSession(caller.account.uid, caller.sessionId);
    }
    return {};
  });
  // Apple accounts cannot sign in to this server, so there is never an Apple grant to revoke here.
  app.post('/v1/auth/revokeApple', async (request) => {
    await requireCaller(request);
    const code = bodyMap(request.body).authorizationCode;
    if (typeof code !== 'string' || code.length === 0)
      throw new ApiError(
        400,
        'auth/invalid-credential',
        'Firebase: Error (auth/invalid-credential).',
      );
    return {};
  });

  // ------------------------------------------------------------------------------------------------
  // Documents

  // A document's stored text is JSON already: answers carry it as it is wherever its reader sees all
  // of it, rather than parse and write out again every row they hold. The viewer that hides fields
  // from others is made once per request, and only when some document needs it.
  const textViewer = (uid: string) => {
    let view: ReturnType<AccessRules['viewer']> | null = null;
    return (collection: string, id: string, text: string) => {
      if (rules.showsAsStored(uid, collection, id)) return text;
      view ??= rules.viewer(uid);
      return JSON.stringify(view(collection, id, JSON.parse(text) as DocumentData));
    };
  };

  app.get<{ Params: { collection: string; id: string } }>(
    '/v1/documents/:collection/:id',
    async (request, reply) => {
      const account = await requireCaller(request);
      const collection = checkCollectionName(request.params.collection);
      const id = checkDocumentId(request.params.id);
      const text = docs.getText(collection, id);
      if (text === null) return { exists: false };
      if (!rules.canRead(account.uid, collection, id, JSON.parse(text) as DocumentData))
        throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.');
      return reply
        .type(JSON_TYPE)
        .send(`{"exists":true,"data":${textViewer(account.uid)(collection, id, text)}}`);
    },
  );

  // Every write is held to the data model first, then to the access rules: a write that does not fit
  // is refused with the field at fault, whoever sends it.
  const checkWrites =
    (uid: string, writes: readonly Write[]) =>
    (effect: WriteEffect): void => {
      const { collection } = effect.write;
      const problem = writeProblem(collection, effect.before, effect.after);
      if (problem) {
        throw new ApiError(
          400,
          'invalid-argument',
          `Invalid ${collection} write: ${problem.message}`,
          {
            field: problem.field,
          },
        );
      }
      rules.checkWrite(uid, effect, writes);
    };

  app.post<{ Params: { collection: string } }>('/v1/documents/:collection', async (request) => {
    const account = await requireCaller(request);
    const body = bodyMap(request.body);
    const write = parseWrite({
      op: 'set',
      collection: request.params.collection,
      id: newId(),
      data: body.data,
      transforms: body.transforms,
    });
    docs.commit([write], { check: checkWrites(account.uid, [write]), actor: account.uid });
    return { id: write.id };
  });

  app.post('/v1/commit', async (request) => {
    const account = await requireCaller(request);
    const writes = bodyMap(request.body).writes;
    if (!Array.isArray(writes)) throw invalidArgument('writes must be a list.');
    const parsed = writes.map(parseWrite);
    docs.commit(parsed, { check: checkWrites(account.uid, parsed), actor: account.uid });
    return {};
  });

  app.post('/v1/query', async (request, reply) => {
    const account = await requireCaller(request);
    const spec = parseQuery(request.body);
    rules.checkQuery(account.uid, spec);
    const shownText = textViewer(account.uid);
    const shown = docs
      .queryTexts(spec)
      .map(
        (doc) =>
          `{"id":${JSON.stringify(doc.id)},"data":${shownText(spec.collection, doc.id, doc.data)}}`,
      );
    return reply.type(JSON_TYPE).send(`{"docs":[${shown.join(',')}]}`);
  });

  // ------------------------------------------------------------------------------------------------
  // Functions, pushes, analytics

  // Where the links handed out point. See `publicOrigin`.
  const linkOrigin = (request: FastifyRequest) =>
    publicOrigin ??
    loopbackOrigin(request.protocol, request.host) ??
    reachedOrigin(request.protocol, request.socket.localAddress, request.socket.localPort);

  // The address is shown once, when it is made: only its hash is kept. Asked without `reset`, an
  // existing address is not replaced, so opening the sheet on a second device breaks no subscription.
  const calendarFeedCallable = async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = await callerOf(request).catch(() => null);
    if (!caller) {
      return reply.status(401).send({
        error: { status: 'UNAUTHENTICATED', message: 'Sign in to get a calendar address.' },
      });
    }
    const input =
      isPlainMap(request.body) && isPlainMap(request.body.data) ? request.body.data : {};
    const uid = caller.account.uid;
    if (input.reset !== true && calendarFeeds.has(uid)) return { result: { active: true } };
    const key = await calendarFeeds.issue(uid);
    return { result: { active: true, ...feedAddresses(linkOrigin(request), key) } };
  };

  const feedStore: FeedStore = {
    hubIdsOf: async (uid) =>
      docs
        .query({
          collection: 'hubs',
          where: [{ field: 'members', op: 'array-contains', value: uid }],
        })
        .map((hub) => hub.id),
    leisuresOf: async (hubId) =>
      docs
        .query({ collection: 'leisures', where: [{ field: 'hubId', op: '==', value: hubId }] })
        .flatMap((leisure) => feedLeisureOf(leisure.id, leisure.data) ?? []),
    openPollsOf: async (hubId) =>
      docs
        .query({
          collection: 'polls',
          where: [
            { field: 'hubId', op: '==', value: hubId },
            { field: 'state', op: '==', value: 'open' },
          ],
        })
        .flatMap((poll) => feedPollOf(poll.id, poll.data) ?? []),
    languageCodeOf: async (uid) => docs.get('users', uid)?.languageCode,
    lastModified: async (key, fingerprint, at) => calendarFeeds.lastModified(key, fingerprint, at),
  };

  // The key rides in the query string, which the request log leaves out. Any key that is not a current
  // one gets the same bare 404.
  app.get<{ Querystring: { key?: string } }>(FEED_PATH, async (request, reply) => {
    const parsed = parseFeedKey(request.query.key);
    const uid = parsed && (await calendarFeeds.ownerOf(parsed.feedId, parsed.secret));
    if (!uid) return reply.status(404).header('cache-control', 'no-store').send();
    const text = await buildFeed(uid, feedStore, { appOrigin: linkOrigin(request), now: now() });
    const answer = await feedAnswer(text, request.headers['if-none-match']);
    return reply.status(answer.status).headers(answer.headers).send(answer.body);
  });

  const previewCallables = linkPreviewCallables({
    allowLoopback: options.unsafeAllowLoopbackPreviewsForTests === true,
    now,
  });
  const previewCallable = async (
    name: keyof typeof previewCallables,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const caller = await callerOf(request).catch(() => null);
    const input = isPlainMap(request.body) ? request.body.data : undefined;
    try {
      return { result: await previewCallables[name](caller?.account.uid ?? null, input) };
    } catch (error) {
      if (!(error instanceof CallableRefusal)) throw error;
      return reply
        .status(error.httpStatus)
        .send({ error: { status: error.status, message: error.message } });
    }
  };

  app.post<{ Params: { name: string } }>('/v1/functions/:name', async (request, reply) => {
    if (request.params.name === 'calendarFeedCallable') return calendarFeedCallable(request, reply);
    if (
      request.params.name === 'linkPreviewCallable' ||
      request.params.name === 'linkPictureCallable'
    )
      return previewCallable(request.params.name, request, reply);
    // The public half of the key that browsers subscribe with; nothing secret.
    if (request.params.name === 'webPushPublicKeyCallable')
      return { result: { publicKey: vapidKeys.publicKey } };
    if (request.params.name !== 'sendPushNotificationCallable') {
      return reply
        .status(404)
        .send({ error: { status: 'NOT_FOUND', message: 'Function not found.' } });
    }
    const caller = await callerOf(request).catch(() => null);
    const input = isPlainMap(request.body) ? request.body.data : undefined;
    try {
      const result = await fanOutPushNotification(input, caller?.account.uid ?? null, {
        store: {
          getDoc: async (collection, id) => docs.get(collection, id),
          addDoc: async (collection, data) => {
            const id = newId();
            docs.commit([{ op: 'set', collection, id, data }]);
            return id;
          },
          takeDeparture: async (hubId, uid) => departures.takeForAnnouncement(hubId, uid),
        },
        delivery,
        now,
      });
      return { result };
    } catch (error) {
      if (!(error instanceof FanoutError)) throw error;
      const [status, name] = FANOUT_STATUS[error.code];
      return reply.status(status).send({ error: { status: name, message: error.message } });
    }
  });

  app.post('/v1/push/token', async (request) => ({
    token: webPushes.tokenFor((await requireCaller(request)).uid),
  }));

  app.get<{ Querystring: { token?: string } }>(
    '/v1/events',
    async (request, reply: FastifyReply) => {
      const caller = await callerOf(request);
      if (!caller) throw unauthenticated();
      const { account, sessionId } = caller;
      const token = request.query.token;
      if (typeof token !== 'string' || webPushes.ownerOf(token) !== account.uid) {
        throw new ApiError(403, 'permission-denied', 'This push token belongs to someone else.');
      }
      reply.hijack();
      const response = reply.raw;
      // The reader may have gone while the sign-in was checked: no close is coming to forget it by.
      if (request.raw.socket.destroyed) return;
      response.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // Sent alone, the head goes out as the one text Node built it into, not kept as its many pieces.
      response.flushHeaders();
      // Signing out, deleting the account or opening one stream too many ends this one.
      const stream = streams.open(account.uid, sessionId, response);
      response.once('close', () => streams.forget(stream));
    },
  );

  const analyticsByAddress = app.createRateLimit({
    max: ANALYTICS_PER_ADDRESS_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `analytics:${request.ip}`,
  });
  const keptEvents = options.keptAnalyticsEvents ?? ANALYTICS_KEPT_EVENTS;
  const recordEvent = db.prepare(
    'INSERT INTO analytics_events (name, params, uid, at) VALUES (?, ?, ?, ?)',
  );
  const dropOldEvents = db.prepare('DELETE FROM analytics_events WHERE rowid <= ?');
  app.post('/v1/analytics', { bodyLimit: ANALYTICS_BODY_LIMIT }, async (request) => {
    const counted = await analyticsByAddress(request);
    if (!counted.isAllowed && counted.isExceeded)
      throw new ApiError(429, 'resource-exhausted', 'Too many analytics events; try again later.');
    const caller = await callerOf(request).catch(() => null);
    const body = bodyMap(request.body);
    if (typeof body.name !== 'string' || !ANALYTICS_NAME_PATTERN.test(body.name))
      throw invalidArgument('Invalid event name.');
    const params = body.params ?? {};
    if (!isPlainMap(params)) throw invalidArgument('Event parameters must be a flat map.');
    const entries = Object.entries(params);
    if (entries.length > ANALYTICS_MAX_PARAMS)
      throw invalidArgument(`An event has at most ${ANALYTICS_MAX_PARAMS} parameters.`);
    for (const [key, value] of entries) {
      if (!ANALYTICS_NAME_PATTERN.test(key)) throw invalidArgument('Invalid event parameter name.');
      const fits =
        value === null ||
        typeof value === 'boolean' ||
        typeof value === 'number' ||
        (typeof value === 'string' && value.length <= ANALYTICS_MAX_TEXT);
      if (!fits) {
        throw invalidArgument(
          `Event parameters are numbers, booleans or texts of at most ${ANALYTICS_MAX_TEXT} characters.`,
        );
      }
    }
    db.transaction(() => {
      const { lastInsertRowid } = recordEvent.run(
        body.name,
        JSON.stringify(params),
        caller?.account.uid ?? null,
        now(),
      );
      dropOldEvents.run(Number(lastInsertRowid) - keptEvents);
    })();
    return {};
  });

  // ------------------------------------------------------------------------------------------------
  // Files, at Firebase Storage's addresses

  const storageUnauthenticated = () =>
    storageError(
      401,
      'storage/unauthenticated',
      'Firebase Storage: User is unauthenticated, please authenticate using Firebase Authentication and try again. (storage/unauthenticated)',
    );
  const storageUnauthorized = (name: string) =>
    storageError(
      403,
      'storage/unauthorized',
      `Firebase Storage: User does not have permission to access '${name}'. (storage/unauthorized)`,
    );
  const isHubMember = (uid: string, hubId: string | null, live: boolean) =>
    rules.isHubMember(uid, hubId, live);

  // Uploading over and deleting an object ask the same: someone signed in, with the right to that path
  // and to what is stored there.
  const writableObject = async (
    request: FastifyRequest,
    bucketName: string,
    objectName: unknown,
    upload: { hubId: string | null } | null,
  ): Promise<{ uid: string; bucket: string; name: string; existing: StoredObject | null }> => {
    const caller = await callerOf(request);
    if (!caller) throw storageUnauthenticated();
    const bucket = checkBucket(bucketName);
    const name = checkObjectPath(objectName);
    const existing = files.find(bucket, name);
    if (!mayWriteObject(caller.account.uid, name, existing, upload, isHubMember))
      throw storageUnauthorized(name);
    return { uid: caller.account.uid, bucket, name, existing };
  };

  const objectNotFound = (name: string) =>
    storageError(
      404,
      'storage/object-not-found',
      `Firebase Storage: Object '${name}' does not exist. (storage/object-not-found)`,
    );

  app.post<{ Params: { bucket: string }; Querystring: { name?: string } }>(
    '/v0/b/:bucket/o',
    { bodyLimit: maxUploadBytes },
    async (request) => {
      const hubHeader = request.headers[HUB_METADATA_HEADER];
      const hubId = typeof hubHeader === 'string' && hubHeader.length > 0 ? hubHeader : null;
      const { uid, bucket, name } = await writableObject(
        request,
        request.params.bucket,
        request.query.name,
        { hubId },
      );
      const contentType = (request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (!ALLOWED_CONTENT_TYPES.includes(contentType)) {
        throw storageError(
          400,
          'storage/invalid-argument',
          `Uploads must be images (${ALLOWED_CONTENT_TYPES.join(', ')}).`,
        );
      }
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0)
        throw storageError(400, 'storage/invalid-argument', 'The upload is empty.');
      return objectMetadata(files.save(bucket, name, contentType, bytes, { owner: uid, hubId }));
    },
  );

  app.get<{
    Params: { bucket: string; name: string };
    Querystring: { alt?: string; token?: string };
  }>('/v0/b/:bucket/o/:name', async (request, reply) => {
    const bucket = checkBucket(request.params.bucket);
    const name = checkObjectPath(request.params.name);
    const missing = () => objectNotFound(name);
    if (request.query.alt === 'media') {
      // Like Firebase, the download token in the address is what grants reading the bytes.
      const object = files.find(bucket, name);
      if (!object || request.query.token !== object.downloadToken) throw missing();
      const bytes = await files.read(bucket, name);
      if (!bytes) throw missing();
      return reply
        .header('content-type', object.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(bytes);
    }
    const caller = await callerOf(request);
    if (!caller) throw storageUnauthenticated();
    const object = files.find(bucket, name);
    if (!object) throw missing();
    if (!mayReadObject(caller.account.uid, object, isHubMember)) throw storageUnauthorized(name);
    return objectMetadata(object);
  });

  app.delete<{ Params: { bucket: string; name: string } }>(
    '/v0/b/:bucket/o/:name',
    async (request) => {
      const { bucket, name, existing } = await writableObject(
        request,
        request.params.bucket,
        request.params.name,
        null,
      );
      if (!existing || !files.remove(bucket, name)) throw objectNotFound(name);
      return {};
    },
  );

  // ------------------------------------------------------------------------------------------------
  // The web app, the invite page and the default picture

  const defaultPicture = drawDefaultProfilePicture();
  app.get('/default-profile-picture.png', async (_request, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(defaultPicture),
  );

  // An invite link opens the app's home screen, which reads the whole link from `invite`.
  const openInvite = async (request: FastifyRequest, reply: FastifyReply) => {
    const link = `${linkOrigin(request)}${request.url}`;
    return reply.redirect(`/home?invite=${toInviteParameter(link)}`, 302);
  };
  app.get('/invite', openInvite);
  app.get('/invite/', openInvite);

  const webDir = options.webDir;
  const hasWebApp = !!webDir && existsSync(path.join(webDir, 'index.html'));
  if (hasWebApp) {
    precompressWebApp(webDir);
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        for (const [name, value] of Object.entries(webAppHeaders(filePath)))
          response.setHeader(name, value);
      },
    });
    // The public pages come drawn, in the language the browser prefers most, when the build drew them.
    const webRoot = path.resolve(webDir);
    for (const page of PRERENDERED_PAGES) {
      app.get(page.path, async (request, reply) => {
        const locale = localeFromAcceptLanguage(request.headers['accept-language']);
        const file = prerenderedPageFile(page.name, locale);
        return reply
          .type('text/html')
          .sendFile(existsSync(path.join(webRoot, file)) ? file : 'index.html');
      });
    }
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = API_PREFIXES.some((prefix) => pathname.startsWith(prefix));
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      if (namesAFile(pathname)) throw notFound(`No file ${pathname}.`);
      if (hasWebApp) return reply.type('text/html').sendFile('index.html');
      throw notFound('The web app has not been built here (npm run build:web).');
    }
    throw notFound(`No endpoint ${request.method} ${pathname}.`);
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';

  reminders.start(
    options.reminderIntervalMs ?? REMINDER_INTERVAL_MS,
    backgroundFailure('A reminder pass failed:'),
  );

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    runReminders: () => reminders.runOnce(),
    webPushesSettled: async () => {
      while (webPushesInFlight.size > 0) await Promise.all([...webPushesInFlight]);
    },
    close: async () => {
      reminders.stop();
      streams.closeAll();
      await app.close();
      await checkpointer.stop();
      fullStorage.stop();
      db.close();
    },
  };
}
