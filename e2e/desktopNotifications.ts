/**
 * A desktop's notification service, for journeys: a private D-Bus session bus with a server of the
 * freedesktop notification interface on it. Chromium on Linux shows web notifications through that
 * interface, so what a person would see lands here, and a click is the very signal a desktop sends
 * when one is clicked (Chromium then runs the page's or worker's click handler as for a real click).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The library's own types cover only its client side.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const dbus = require('@homebridge/dbus-native') as {
  sessionBus(options: { busAddress: string }): {
    exportInterface(object: object, path: string, description: object): void;
    requestName(name: string, flags: number, done: (error: unknown, code: number) => void): void;
    connection: { end(): void; on(event: string, listener: (error: unknown) => void): void };
  };
};

export interface ShownNotification {
  id: number;
  title: string;
  /** Chromium puts the site's address first, then a blank line, then the notification's text. */
  body: string;
}

export interface Desktop {
  /** DBUS_SESSION_BUS_ADDRESS for the browser. */
  busAddress: string;
  shown: ShownNotification[];
  /** Resolves with the `count`-th notification shown since the start. */
  nthShown(count: number): Promise<ShownNotification>;
  click(notification: ShownNotification): void;
  stop(): Promise<void>;
}

const NAME = 'org.freedesktop.Notifications';
const DO_NOT_QUEUE = 4;

export async function startDesktop(): Promise<Desktop> {
  const folder = mkdtempSync(path.join(tmpdir(), 'qivora-desktop-'));
  const busAddress = `unix:path=${path.join(folder, 'bus')}`;
  let daemon: ChildProcess;
  try {
    daemon = spawn(
      'dbus-daemon',
      ['--session', '--nofork', '--nopidfile', `--address=${busAddress}`, '--print-address=1'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    await new Promise<void>((resolve, reject) => {
      daemon.once('error', reject);
      daemon.stdout?.once('data', () => resolve());
    });
  } catch (error) {
    throw new Error(
      `This journey needs dbus-daemon (Debian: apt-get install dbus-daemon): ${String(error)}`,
    );
  }

  const shown: ShownNotification[] = [];
  const waiting = new Set<() => void>();
  let next = 1;
  const service = Object.assign(new EventEmitter(), {
    GetCapabilities: () => ['actions', 'body'],
    GetServerInformation: () => ['qivora-journeys', 'qivora', '1', '1.2'],
    Notify: (
      _app: string,
      replaces: number,
      _icon: string,
      title: string,
      body: string,
    ): number => {
      const id = replaces || next++;
      shown.push({ id, title, body });
      for (const wake of [...waiting]) wake();
      return id;
    },
    CloseNotification: () => undefined,
  });
  const bus = dbus.sessionBus({ busAddress });
  bus.connection.on('error', () => undefined);
  bus.exportInterface(service, '/org/freedesktop/Notifications', {
    name: NAME,
    methods: {
      GetCapabilities: ['', 'as'],
      GetServerInformation: ['', 'ssss'],
      Notify: ['susssasa{sv}i', 'u'],
      CloseNotification: ['u', ''],
    },
    signals: { ActionInvoked: ['us'], NotificationClosed: ['uu'] },
  });
  await new Promise<void>((resolve, reject) =>
    bus.requestName(NAME, DO_NOT_QUEUE, (error, code) =>
      error || code !== 1
        ? reject(new Error(`D-Bus name not taken: ${String(error ?? code)}`))
        : resolve(),
    ),
  );

  return {
    busAddress,
    shown,
    nthShown: (count) =>
      new Promise((resolve) => {
        const check = () => {
          if (shown.length < count) return;
          waiting.delete(check);
          resolve(shown[count - 1]);
        };
        waiting.add(check);
        check();
      }),
    // "default" is the action a desktop reports for a click on the notification itself.
    click: (notification) => void service.emit('ActionInvoked', notification.id, 'default'),
    stop: async () => {
      bus.connection.end();
      const exited = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
