/**
 * Browsers' side of the event stream figures: holds a share of the open streams in its own process, so
 * that reading them costs the server's process nothing. Told over IPC which accounts to open streams
 * for; reports how many are open and when the pushes arrived, each by the wall clock that every process
 * on the machine shares.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';

import type { StreamAccount } from './streamServer';

export type ClientCommand =
  | { kind: 'open'; url: string; accountsFile: string; from: number; to: number }
  | { kind: 'report' };

export interface ClientReport {
  open: number;
  ended: number;
  refused: number;
  pushes: number;
  /** Wall clock time (ms, sub-millisecond) of the latest push that arrived. */
  lastPushAt: number;
}

const AT_ONCE = 100;

const state: ClientReport = { open: 0, ended: 0, refused: 0, pushes: 0, lastPushAt: 0 };
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const wallClock = () => performance.timeOrigin + performance.now();

function openStream(url: string, person: StreamAccount): Promise<void> {
  return new Promise((resolve) => {
    const request = http.get(
      `${url}/v1/events?token=${encodeURIComponent(person.pushToken)}`,
      { agent, headers: { authorization: `Bearer ${person.token}`, accept: 'text/event-stream' } },
      (response) => {
        if (response.statusCode !== 200) {
          state.refused += 1;
          response.resume();
          resolve();
          return;
        }
        let opened = false;
        response.setEncoding('utf8');
        response.on('data', (text: string) => {
          if (!opened && text.includes(': connected')) {
            opened = true;
            state.open += 1;
            resolve();
          }
          // One event per push; each arrives whole in one read this small.
          if (text.includes('data: ')) {
            state.pushes += 1;
            state.lastPushAt = wallClock();
          }
        });
        response.on('close', () => {
          if (opened) {
            state.open -= 1;
            state.ended += 1;
          } else resolve();
        });
      },
    );
    request.on('error', () => {
      state.refused += 1;
      resolve();
    });
  });
}

process.on('message', (command: ClientCommand) => {
  if (command.kind === 'report') {
    process.send?.(state);
    return;
  }
  const people = (JSON.parse(readFileSync(command.accountsFile, 'utf8')) as StreamAccount[]).slice(
    command.from,
    command.to,
  );
  void (async () => {
    for (let start = 0; start < people.length; start += AT_ONCE) {
      await Promise.all(
        people.slice(start, start + AT_ONCE).map((person) => openStream(command.url, person)),
      );
    }
    process.send?.(state);
  })();
});
process.on('disconnect', () => process.exit(0));
