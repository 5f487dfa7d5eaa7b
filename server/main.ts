/*
 * Reads the settings from environment variables, checks them and hands them to startServer. A
 * port, loopback setting or public origin that is refused ends the process with code 1 before
 * startServer is called. Once the server runs, its address is printed and the stop signals are
 * tied to closing it.
 */
import path from 'node:path';

import { loopbackAllowedForTests } from '../linkPreview/linkPreviews';
import { parsePublicOrigin, startServer } from './app';

// Settings come from the environment so that two servers can run side by side.
const port = Number(process.env.QIVORA_PORT ?? 8787);
const dataDir = path.resolve(process.env.QIVORA_DATA_DIR ?? '.qivora-data');
const webDir = path.resolve(process.env.QIVORA_WEB_DIR ?? 'dist');
const host = process.env.QIVORA_HOST ?? '127.0.0.1';

// Text such as "abc" becomes NaN and "80.5" is no integer, so both stop here. Port 0 passes: the
// system then picks a free port, which server.url has to tell.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QIVORA_PORT must be a port number, not "${process.env.QIVORA_PORT}".`);
  process.exit(1);
}

let unsafeAllowLoopbackPreviewsForTests: boolean;
try {
  unsafeAllowLoopbackPreviewsForTests = loopbackAllowedForTests();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

let publicOrigin: string | undefined;
// An empty variable counts as unset, leaving publicOrigin undefined.
if (process.env.QIVORA_PUBLIC_ORIGIN) {
  try {
    publicOrigin = parsePublicOrigin(process.env.QIVORA_PUBLIC_ORIGIN);
  } catch (error) {
    console.error(`QIVORA_PUBLIC_ORIGIN must be an http(s) origin: ${(error as Error).message}`);
    process.exit(1);
  }
}

startServer({
  port,
  host,
  dataDir,
  webDir,
  googleClientId: process.env.QIVORA_GOOGLE_CLIENT_ID || undefined,
  publicOrigin,
  expoAccessToken: process.env.QIVORA_EXPO_ACCESS_TOKEN || undefined,
  webPush: {
    keys: {
      publicKey: process.env.QIVORA_WEB_PUSH_PUBLIC_KEY || undefined,
      privateKey: process.env.QIVORA_WEB_PUSH_PRIVATE_KEY || undefined,
    },
    subject: process.env.QIVORA_WEB_PUSH_SUBJECT || undefined,
  },
  logger: true,
  logLevel: process.env.QIVORA_LOG_LEVEL === 'info' ? 'info' : 'warn',
  unsafeAllowLoopbackPreviewsForTests,
}).then(
  (server) => {
    const shown =
      host === '127.0.0.1' || host === '0.0.0.0'
        ? server.url.replace('127.0.0.1', 'localhost')
        : server.url;
    console.log(`Qivora server running at ${shown} (data in ${dataDir})`);
    // The process exits only once close() settles, with code 1 if closing failed.
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error('The Qivora server could not start:', error);
    process.exit(1);
  },
);
