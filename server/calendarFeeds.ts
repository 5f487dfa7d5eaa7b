import type Database from 'better-sqlite3';

import { issueFeedKey, secretMatches } from '../core/calendarFeed';

/** Each person's one feed address, kept as its public id and the hash of its secret. */
export class CalendarFeeds {
  private readonly statements;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS calendar_feeds (
        uid TEXT PRIMARY KEY,
        feed_id TEXT NOT NULL UNIQUE,
        secret_hash TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS calendar_revisions (
        leisure_id TEXT PRIMARY KEY,
        fingerprint TEXT NOT NULL,
        modified INTEGER NOT NULL
      );
    `);
    this.statements = {
      // Replacing the row is the reset: the old id and secret are gone in the same statement.
      issue: db.prepare<[string, string, string]>(
        `INSERT INTO calendar_feeds (uid, feed_id, secret_hash) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET feed_id = excluded.feed_id, secret_hash = excluded.secret_hash`,
      ),
      byUid: db.prepare<[string], { uid: string }>('SELECT uid FROM calendar_feeds WHERE uid = ?'),
      byFeedId: db.prepare<[string], { uid: string; secret_hash: string }>(
        'SELECT uid, secret_hash FROM calendar_feeds WHERE feed_id = ?',
      ),
      drop: db.prepare<[string]>('DELETE FROM calendar_feeds WHERE uid = ?'),
      revision: db.prepare<[string], { fingerprint: string; modified: number }>(
        'SELECT fingerprint, modified FROM calendar_revisions WHERE leisure_id = ?',
      ),
      keepRevision: db.prepare<[string, string, number]>(
        `INSERT INTO calendar_revisions (leisure_id, fingerprint, modified) VALUES (?, ?, ?)
         ON CONFLICT (leisure_id) DO UPDATE SET fingerprint = excluded.fingerprint,
           modified = excluded.modified`,
      ),
    };
  }

  /** A new address for this person; any earlier one stops working at once. */
  async issue(uid: string): Promise<string> {
    const issued = await issueFeedKey();
    this.statements.issue.run(uid, issued.feedId, issued.secretHash);
    return issued.key;
  }

  has(uid: string): boolean {
    return !!this.statements.byUid.get(uid);
  }

  /** The person this address belongs to, or null for any address that is not a current one. */
  async ownerOf(feedId: string, secret: string): Promise<string | null> {
    const row = this.statements.byFeedId.get(feedId);
    return row && (await secretMatches(secret, row.secret_hash)) ? row.uid : null;
  }

  dropFor(uid: string): void {
    this.statements.drop.run(uid);
  }

  /** Keyed by a leisure's id, or by a poll slot's own key (no leisure id looks like one). */
  lastModified(key: string, fingerprint: string, now: number): number {
    const kept = this.statements.revision.get(key);
    if (kept && kept.fingerprint === fingerprint) return kept.modified;
    // Two changes within the same minute would share a SEQUENCE: the newer one always gets a later minute.
    const modified = kept ? Math.max(now, kept.modified + 60_000) : now;
    this.statements.keepRevision.run(key, fingerprint, modified);
    return modified;
  }
}
