import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type Database from 'better-sqlite3';
import { SignJWT, createRemoteJWKSet, jwtVerify } from 'jose';

import { ApiError, authError, unauthenticated } from './errors';
import { newId } from './ids';
import { isPictureAddress } from './values';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// scrypt runs on libuv's four worker threads; more at once only makes every sign-in slower.
const HASHING_AT_ONCE = 4;
// A flood waits in a short queue and is then refused, so that a real user waits at most this many hashes.
const HASHING_QUEUE = 8;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;
const SESSION_LIFETIME = '365d';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
// Bounds the memory of signatures already checked; past it the oldest are forgotten.
const MAX_VERIFIED_TOKENS = 10_000;

export const tooManyRequests = (): ApiError =>
  authError(
    429,
    'auth/too-many-requests',
    'Firebase: We have blocked all requests from this device due to unusual activity. Try again later. (auth/too-many-requests).',
  );

/** Runs at most `atOnce` tasks together, keeps at most `waiting` more in line, and refuses the rest. */
export class BoundedGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
    private readonly refusal: () => Error,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.queue.length >= this.waiting) throw this.refusal();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/**
 * Failed sign-ins, counted per account and client address together. Guessing at an account from one
 * address is cut off after `limit` failures within a window that starts at the first of them, while the
 * owner, from their own address, still signs in: counting every attempt per account let anyone keep any
 * account out with a wrong password now and then. A success clears its own count only.
 */
export class FailedSignIns {
  // Insertion order is age: an entry is moved to the end when its window starts anew.
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
    // Bounds the memory a flood of made-up addresses can take; past it the oldest counts are forgotten.
    private readonly maxKeys = 100_000,
  ) {}

  private current(key: string) {
    const entry = this.failures.get(key);
    if (entry && this.clock() >= entry.until) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  isCutOff(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.limit;
  }

  failed(key: string): void {
    const entry = this.current(key);
    if (entry) {
      entry.count += 1;
      return;
    }
    this.failures.set(key, { count: 1, until: this.clock() + this.windowMs });
    if (this.failures.size > this.maxKeys)
      this.failures.delete(this.failures.keys().next().value as string);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}

export interface Account {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** The account as the client sees it, shaped like Firebase's user. */
export function publicUser(account: Account) {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    metadata: { creationTime: new Date(account.createdAt).toUTCString() },
  };
}

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  password_hash: Buffer | null;
  salt: Buffer | null;
}

type AccountFields = Omit<AccountRow, 'password_hash' | 'salt'>;

const toAccount = (row: AccountFields): Account => ({
  uid: row.uid,
  email: row.email,
  displayName: row.display_name,
  photoURL: row.photo_url,
  createdAt: row.created_at,
});

/** The session signing key lives in the data folder; it is made on first start and never printed. */
function loadSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'session-secret');
  if (!existsSync(file))
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

export interface AuthOptions {
  dataDir: string;
  googleClientId?: string;
  now: () => number;
  /** scrypt unless given, for tests that watch what is hashed. */
  hashPassword?: (password: string, salt: Buffer) => Promise<Buffer>;
  /** Failed sign-ins allowed per account from one client address, and the window they are counted in. */
  signInFailures?: { perAccountAndAddress: number; windowMs: number };
}

const DEFAULT_SIGN_IN_FAILURES = { perAccountAndAddress: 10, windowMs: 5 * 60_000 };

export class Accounts {
  private readonly secret: Uint8Array;
  private readonly verifiedTokens: Map<
    string,
    { uid: string; sessionId: string; expiresAt: number }
  >;
  /**
   * Live sessions already looked up, with their account's public fields. Sessions and accounts change
   * only through this class, which forgets an entry as it closes the session, deletes the account or
   * edits its profile, so a remembered session is never one that has ended.
   */
  private readonly liveSessions = new Map<string, { uid: string; account: Account }>();
  private readonly googleKeys;
  private readonly findStatement: Database.Statement<[string], AccountRow>;
  private readonly sessionStatement: Database.Statement<[string, string], { id: string }>;
  private readonly sessionAccountStatement: Database.Statement<[string, string], AccountFields>;
  private readonly hashing = new BoundedGate(HASHING_AT_ONCE, HASHING_QUEUE, tooManyRequests);
  private readonly dummy = { salt: randomBytes(16), hash: randomBytes(64) };
  private readonly failedSignIns: FailedSignIns;

  constructor(
    private readonly db: Database.Database,
    private readonly options: AuthOptions,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE COLLATE NOCASE,
        password_hash BLOB,
        salt BLOB,
        google_subject TEXT UNIQUE,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
    `);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
    if (!columns.some((column) => column.name === 'email_key')) {
      db.transaction(() => {
        db.exec('ALTER TABLE accounts ADD COLUMN email_key TEXT');
        const fill = db.prepare<[string, string]>(
          'UPDATE accounts SET email_key = ? WHERE uid = ?',
        );
        const rows = db
          .prepare<[], { uid: string; email: string | null }>('SELECT uid, email FROM accounts')
          .all();
        for (const row of rows) if (row.email) fill.run(accountKey(row.email), row.uid);
      })();
    }
    // Not unique: accounts made before the key may share one; new ones are checked before they are made.
    db.exec('CREATE INDEX IF NOT EXISTS accounts_by_email_key ON accounts (email_key)');
    const failures = options.signInFailures ?? DEFAULT_SIGN_IN_FAILURES;
    this.failedSignIns = new FailedSignIns(failures.perAccountAndAddress, failures.windowMs);
    this.secret = loadSecret(options.dataDir);
    this.verifiedTokens = new Map();
    this.findStatement = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.sessionStatement = db.prepare<[string, string], { id: string }>(
      'SELECT id FROM sessions WHERE id = ? AND uid = ?',
    );
    // Every request asks for both at once; the password's hash and salt stay on disk.
    this.sessionAccountStatement = db.prepare<[string, string], AccountFields>(
      `SELECT a.uid, a.email, a.display_name, a.photo_url, a.created_at
       FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.id = ? AND s.uid = ?`,
    );
    this.googleKeys = options.googleClientId
      ? createRemoteJWKSet(new URL('https://www.googleapis.com/oauth2/v3/certs'))
      : null;
  }

  /** The account of an address, look-alikes included; the exact address first among old duplicates. */
  private byAddress(address: string): AccountRow | undefined {
    return this.db
      .prepare<[string, string], AccountRow>(
        'SELECT * FROM accounts WHERE email_key = ? ORDER BY email = ? DESC LIMIT 1',
      )
      .get(accountKey(address), address);
  }

  find(uid: string): Account | null {
    const row = this.findStatement.get(uid);
    return row ? toAccount(row) : null;
  }

  async signUp(email: unknown, password: unknown): Promise<{ account: Account; token: string }> {
    const address = checkEmail(email);
    if (typeof password !== 'string' || password.length === 0)
      throw authError(400, 'auth/missing-password');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw authError(
        400,
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      );
    }
    if (password.length > MAX_PASSWORD_LENGTH) throw authError(400, 'auth/invalid-credential');
    const salt = randomBytes(16);
    const hash = await this.hash(password, salt);
    const account: Account = {
      uid: newId(28),
      email: address,
      displayName: null,
      photoURL: null,
      createdAt: this.options.now(),
    };
    try {
      // The look-up and the insert run together, with nothing awaited between them.
      this.db.transaction(() => {
        if (this.byAddress(address)) throw authError(400, 'auth/email-already-in-use');
        this.db
          .prepare(
            `INSERT INTO accounts (uid, email, email_key, password_hash, salt, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(account.uid, address, accountKey(address), hash, salt, account.createdAt);
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw authError(400, 'auth/email-already-in-use');
      }
      throw error;
    }
    return { account, token: await this.openSession(account.uid) };
  }

  /** `from` is the client's network address: failures are counted per account and address. */
  async signIn(
    email: unknown,
    password: unknown,
    from: string,
  ): Promise<{ account: Account; token: string }> {
    const address = checkEmail(email);
    if (typeof password !== 'string' || password.length === 0)
      throw authError(400, 'auth/missing-password');
    // Checked before any hashing, so that a cut-off guesser learns nothing, not even from the time taken.
    const attempt = `${accountKey(address)}\n${from}`;
    if (this.failedSignIns.isCutOff(attempt)) throw tooManyRequests();
    const row = this.byAddress(address);
    // An unknown address and a wrong password look the same, as with Firebase's enumeration protection.
    // Without an account the password is still hashed, against a dummy, so that the time taken does not
    // tell which addresses have one.
    let matches = false;
    if (password.length <= MAX_PASSWORD_LENGTH) {
      const known = !!(row?.password_hash && row.salt);
      const hash = await this.hash(password, known ? row.salt! : this.dummy.salt);
      matches = timingSafeEqual(hash, known ? row.password_hash! : this.dummy.hash) && known;
    }
    if (!row || !matches) {
      this.failedSignIns.failed(attempt);
      throw authError(400, 'auth/invalid-credential');
    }
    this.failedSignIns.succeeded(attempt);
    return { account: toAccount(row), token: await this.openSession(row.uid) };
  }

  private hash(password: string, salt: Buffer): Promise<Buffer> {
    const hashPassword =
      this.options.hashPassword ?? ((text, bytes) => scryptAsync(text, bytes, 64));
    return this.hashing.run(() => hashPassword(password, salt));
  }

  async signInWithGoogle(idToken: unknown): Promise<{ account: Account; token: string }> {
    if (!this.googleKeys || !this.options.googleClientId) {
      throw new ApiError(
        400,
        'auth/operation-not-allowed',
        'Firebase: Error (auth/operation-not-allowed).',
        'Google sign-in is not configured on this server: set QIVORA_GOOGLE_CLIENT_ID.',
      );
    }
    if (typeof idToken !== 'string' || idToken.length === 0)
      throw authError(400, 'auth/invalid-credential');
    let claims;
    try {
      ({ payload: claims } = await jwtVerify(idToken, this.googleKeys, {
        issuer: GOOGLE_ISSUERS,
        audience: this.options.googleClientId,
      }));
    } catch {
      throw authError(400, 'auth/invalid-credential');
    }
    const subject = claims.sub;
    if (!subject) throw authError(400, 'auth/invalid-credential');
    const email =
      typeof claims.email === 'string' && claims.email_verified === true ? claims.email : null;
    const existing = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE google_subject = ?')
      .get(subject);
    if (existing)
      return { account: toAccount(existing), token: await this.openSession(existing.uid) };
    const byEmail = email ? this.byAddress(normaliseEmail(email)) : undefined;
    if (byEmail) {
      this.db
        .prepare('UPDATE accounts SET google_subject = ? WHERE uid = ?')
        .run(subject, byEmail.uid);
      return { account: toAccount(byEmail), token: await this.openSession(byEmail.uid) };
    }
    const account: Account = {
      uid: newId(28),
      email,
      displayName: typeof claims.name === 'string' ? claims.name : null,
      photoURL: typeof claims.picture === 'string' ? claims.picture : null,
      createdAt: this.options.now(),
    };
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, email_key, google_subject, display_name, photo_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.uid,
        email,
        email ? accountKey(email) : null,
        subject,
        account.displayName,
        account.photoURL,
        account.createdAt,
      );
    return { account, token: await this.openSession(account.uid) };
  }

  updateProfile(uid: string, update: { displayName?: unknown; photoURL?: unknown }): Account {
    const account = this.find(uid);
    if (!account) throw authError(404, 'auth/user-not-found');
    for (const value of [update.displayName, update.photoURL]) {
      if (
        value !== undefined &&
        value !== null &&
        (typeof value !== 'string' || value.length > 2048)
      ) {
        throw authError(400, 'auth/argument-error');
      }
    }
    if (
      typeof update.photoURL === 'string' &&
      update.photoURL !== '' &&
      !isPictureAddress(update.photoURL)
    )
      throw authError(400, 'auth/invalid-photo-url');
    const displayName =
      update.displayName === undefined
        ? account.displayName
        : (update.displayName as string | null);
    const photoURL =
      update.photoURL === undefined ? account.photoURL : (update.photoURL as string | null);
    this.db
      .prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?')
      .run(displayName, photoURL, uid);
    this.forgetSessionsOf(uid);
    return { ...account, displayName, photoURL };
  }

  deleteAccount(uid: string): void {
    this.forgetSessionsOf(uid);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  private forgetSessionsOf(uid: string): void {
    for (const [sessionId, session] of this.liveSessions)
      if (session.uid === uid) this.liveSessions.delete(sessionId);
  }

  private async openSession(uid: string): Promise<string> {
    const id = newId(24);
    this.db
      .prepare('INSERT INTO sessions (id, uid, created_at) VALUES (?, ?, ?)')
      .run(id, uid, this.options.now());
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setJti(id)
      .setIssuedAt()
      .setExpirationTime(SESSION_LIFETIME)
      .sign(this.secret);
  }

  closeSession(sessionId: string): void {
    this.liveSessions.delete(sessionId);
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  /**
   * The signed-in account behind a bearer token; fails for a forged, expired or signed-out token.
   * A token's signature and claims never change, so each token is checked once; its expiry, its session
   * (sign-out, account deletion) and its account are still looked at on every request, the last two in
   * the sessions this class keeps in step with the store.
   */
  async verify(token: string): Promise<{ account: Account; sessionId: string }> {
    let claims = this.verifiedTokens.get(token);
    if (!claims) {
      let payload;
      try {
        ({ payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] }));
      } catch {
        throw unauthenticated();
      }
      if (!payload.sub || !payload.jti || typeof payload.exp !== 'number') throw unauthenticated();
      claims = { uid: payload.sub, sessionId: payload.jti, expiresAt: payload.exp * 1000 };
      if (this.verifiedTokens.size >= MAX_VERIFIED_TOKENS) {
        this.verifiedTokens.delete(this.verifiedTokens.keys().next().value as string);
      }
      this.verifiedTokens.set(token, claims);
    }
    // The same clock as the signature check's, which refuses a token at its expiry time.
    if (Date.now() >= claims.expiresAt) {
      this.verifiedTokens.delete(token);
      throw unauthenticated();
    }
    const { uid, sessionId } = claims;
    const known = this.liveSessions.get(sessionId);
    if (known?.uid === uid) return { account: known.account, sessionId };
    const row = this.sessionAccountStatement.get(sessionId, uid);
    if (row) {
      const account = Object.freeze(toAccount(row));
      if (this.liveSessions.size >= MAX_VERIFIED_TOKENS) {
        this.liveSessions.delete(this.liveSessions.keys().next().value as string);
      }
      this.liveSessions.set(sessionId, { uid, account });
      return { account, sessionId };
    }
    if (!this.sessionStatement.get(sessionId, uid)) throw unauthenticated();
    throw authError(401, 'auth/user-not-found');
  }
}

function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > 320) throw authError(400, 'auth/invalid-email');
  const address = normaliseEmail(email);
  if (!EMAIL_PATTERN.test(address)) throw authError(400, 'auth/invalid-email');
  return address;
}

// Characters that show nothing: zero-width spaces and joiners, soft hyphens, direction marks, …
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
const COMBINING_MARK = /\p{M}/gu;

/** An address as it is kept: compatibility forms folded (NFKC) and invisible characters dropped. */
function normaliseEmail(email: string): string {
  return email.normalize('NFKC').replace(INVISIBLE, '').trim();
}

/**
 * The form under which two addresses are the same account: also without case and accents, and with
 * the dotless ı as i, so that a look-alike of an address cannot make a second account.
 */
export function accountKey(email: unknown): string {
  if (typeof email !== 'string') return '';
  return normaliseEmail(email.slice(0, 320))
    .toLowerCase()
    .normalize('NFKD')
    .replace(COMBINING_MARK, '')
    .replace(/ı/g, 'i')
    .normalize('NFKC');
}
