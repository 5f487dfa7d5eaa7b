import type Database from 'better-sqlite3';

import type { DocumentData, StoredValue } from '../core/documentData';
import type { DocumentDatabase } from './documents';
import { type Push, type PushDelivery, NotificationKind, notificationData } from '../core/fanout';
import { newId } from './ids';
import { type Language, languageOf, reminderText } from '../core/notificationTexts';

const HOUR = 3_600_000;

interface ReminderRule {
  kind: number;
  /** When the reminder is due, from the planned date. */
  offset: number;
  /** How late it may still go out, e.g. after the server was down at the due time. */
  grace: number;
}

const RULES: readonly ReminderRule[] = [
  { kind: NotificationKind.scheduleNotifIn24Hours, offset: -24 * HOUR, grace: HOUR },
  { kind: NotificationKind.scheduleNotifIn2Hours, offset: -2 * HOUR, grace: HOUR / 2 },
  { kind: NotificationKind.scheduleNotifAfter4Hours, offset: 4 * HOUR, grace: 12 * HOUR },
];

const texts = (value: StoredValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * Reminders for planned leisures. Each pass looks up, through the `plannedDate` index, the leisures whose
 * reminders fell due since their grace period began, and sends those not yet sent for that exact planned
 * date. What was sent is kept in the database, so a restart neither repeats nor (within the grace period)
 * loses a reminder, and a re-planned leisure gets new ones while an unplanned one gets none.
 */
export class Reminders {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly docs: DocumentDatabase,
    private readonly delivery: PushDelivery,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS reminders_sent (
        leisure_id TEXT NOT NULL,
        kind INTEGER NOT NULL,
        planned_date REAL NOT NULL,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (leisure_id, kind, planned_date)
      );
    `);
  }

  /** A pass that fails goes to `onFailure`: left alone, its rejection would end the process. */
  start(intervalMs: number, onFailure: (error: unknown) => void): void {
    if (intervalMs <= 0 || this.timer) return;
    const pass = () => void this.runOnce().catch(onFailure);
    this.timer = setInterval(pass, intervalMs);
    this.timer.unref();
    pass();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass; resolves to the number of notifications written. Passes never overlap. */
  runOnce(): Promise<number> {
    this.running ??= this.pass().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async pass(): Promise<number> {
    const now = this.now();
    const pushes: Push[] = [];
    let written = 0;
    for (const rule of RULES) {
      // Due when plannedDate + offset <= now < plannedDate + offset + grace.
      const due = this.docs.numberRange(
        'leisures',
        'plannedDate',
        now - rule.offset - rule.grace,
        now - rule.offset,
      );
      for (const leisure of due) {
        const planned = leisure.data.plannedDate as number;
        // The claim and the notifications are kept together: a notification the disk refuses leaves no
        // claim behind, and the next pass tries again.
        const result = this.db.transaction(() => {
          const claim = this.db
            .prepare(
              'INSERT OR IGNORE INTO reminders_sent (leisure_id, kind, planned_date, sent_at) VALUES (?, ?, ?, ?)',
            )
            .run(leisure.id, rule.kind, planned, now);
          return claim.changes === 0 ? null : this.notify(rule.kind, leisure.id, leisure.data, now);
        })();
        if (!result) continue;
        written += result.written;
        pushes.push(...result.pushes);
      }
    }
    if (pushes.length > 0) await this.delivery.deliver(pushes);
    return written;
  }

  private notify(
    kind: number,
    leisureId: string,
    leisure: DocumentData,
    now: number,
  ): { written: number; pushes: Push[] } {
    const hub = typeof leisure.hubId === 'string' ? this.docs.get('hubs', leisure.hubId) : null;
    if (!hub) return { written: 0, pushes: [] };
    const members = texts(hub.members);
    const participants = texts(leisure.participants).filter((uid) => members.includes(uid));
    const groups = new Map<Language, { uid: string; token: string }[]>();
    for (const uid of participants) {
      const user = this.docs.get('users', uid);
      const language = languageOf(user?.languageCode);
      const group = groups.get(language) ?? [];
      group.push({ uid, token: typeof user?.expoPushToken === 'string' ? user.expoPushToken : '' });
      groups.set(language, group);
    }
    const data = notificationData(kind, {
      hubId: leisure.hubId as string,
      leisure: {
        id: leisureId,
        category: typeof leisure.category === 'number' ? leisure.category : 0,
      },
    });
    const title = typeof leisure.title === 'string' ? leisure.title : '';
    const pushes: Push[] = [];
    for (const [language, group] of groups) {
      const text = reminderText(language, kind, title);
      this.docs.commit([
        {
          op: 'set',
          collection: 'notifications',
          id: newId(),
          data: {
            ...text,
            data,
            senderId: '',
            receiverIds: group.map((member) => member.uid),
            seenIds: [],
            created_at: now,
          },
        },
      ]);
      for (const { uid, token } of group) pushes.push({ uid, token, ...text, data });
    }
    return { written: groups.size, pushes };
  }
}
