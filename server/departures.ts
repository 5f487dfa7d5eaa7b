import type Database from 'better-sqlite3';

import { DEPARTURE_ANNOUNCEMENT_MS } from '../core/fanout';

/**
 * Who left which hub, recorded by the access check inside the batch that removes them, so that a batch
 * that fails records nothing and a restart forgets nothing. A departure gives two rights: to announce it
 * once to the members who stay, and, for whoever emptied the hub, to delete it.
 */
export class HubDepartures {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS hub_departures (
        hub_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        left_at INTEGER NOT NULL,
        emptied INTEGER NOT NULL,
        announced INTEGER NOT NULL,
        PRIMARY KEY (hub_id, uid)
      );
    `);
    this.statements = {
      record: db.prepare<[string, string, number, number]>(
        `INSERT INTO hub_departures (hub_id, uid, left_at, emptied, announced) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (hub_id, uid) DO UPDATE SET left_at = excluded.left_at, emptied = excluded.emptied,
           announced = 0`,
      ),
      prune: db.prepare<[number]>('DELETE FROM hub_departures WHERE emptied = 0 AND left_at < ?'),
      announce: db.prepare<[string, string, number]>(
        `UPDATE hub_departures SET announced = 1
         WHERE hub_id = ? AND uid = ? AND announced = 0 AND left_at >= ?`,
      ),
      emptiedBy: db.prepare<[string], { uid: string }>(
        'SELECT uid FROM hub_departures WHERE hub_id = ? AND emptied = 1 ORDER BY left_at DESC LIMIT 1',
      ),
    };
  }

  record(hubId: string, uid: string, emptied: boolean): void {
    const now = this.now();
    this.statements.prune.run(now - DEPARTURE_ANNOUNCEMENT_MS);
    this.statements.record.run(hubId, uid, now, emptied ? 1 : 0);
  }

  /** True once for a recent departure that was not announced yet. */
  takeForAnnouncement(hubId: string, uid: string): boolean {
    return (
      this.statements.announce.run(hubId, uid, this.now() - DEPARTURE_ANNOUNCEMENT_MS).changes > 0
    );
  }

  /** Who left last when the hub became empty. */
  emptiedBy(hubId: string): string | null {
    return this.statements.emptiedBy.get(hubId)?.uid ?? null;
  }
}
