// Runs a command inside the Firebase emulators (Firestore, Auth, Functions) of a demo project, on the
// fixed ports of firebase.json. Without arguments the command is the emulator test suite.
//
//   node test-utils/firebaseEmulators.mjs                 # the emulator tests
//   node test-utils/firebaseEmulators.mjs -- npx jest X   # anything else, with the emulators up
//
// The Firestore emulator is Java. Where the Google Cloud CLI's Firestore emulator is installed, its jar
// is used through a small launcher built here (that jar has no main class of its own, and firebase-tools
// starts a jar with `java -jar`); elsewhere firebase-tools downloads its own. A machine with neither, or
// without Java, fails the suite and says what to install, so that the rules never pass untried;
// QIVORA_SKIP_FIREBASE_TESTS=1 skips it on purpose, and says so.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import webPush from 'web-push';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firebaseCli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
export const PROJECT_ID = 'demo-qivora';
const EXPO_RECEIVER_URL = 'http://127.0.0.1:9406/push';
// The web app's origin that the calendar feed links back to; the feed's test looks for it.
const APP_ORIGIN = 'https://app.qivora.test';
const SDK_JAR_RELATIVE = path.join(
  'platform',
  'cloud-firestore-emulator',
  'cloud-firestore-emulator.jar',
);
const SDK_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const LAUNCHER_CLASS = 'QivoraFirestoreLauncher';

const run = (command, args, options = {}) =>
  spawnSync(command, args, { encoding: 'utf8', cwd: root, ...options });

/** The major version of the `java` on PATH, or null without one. */
function javaMajorVersion() {
  const result = run('java', ['-version']);
  if (result.error) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`);
  if (!match) return null;
  const major = Number(match[1]);
  // Java 8 and older call themselves 1.x.
  return major === 1 ? Number(match[2]) : major;
}

/** The Cloud SDK's Firestore emulator jar, where the Google Cloud CLI and that component are installed. */
function cloudSdkFirestoreJar() {
  const roots = [
    process.env.CLOUDSDK_ROOT_DIR,
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
  ];
  const gcloud = run('sh', ['-c', 'command -v gcloud']).stdout?.trim();
  if (gcloud) roots.push(path.resolve(path.dirname(realpathSync(gcloud)), '..'));
  for (const sdkRoot of roots.filter(Boolean)) {
    const jar = path.join(sdkRoot, SDK_JAR_RELATIVE);
    if (existsSync(jar)) return jar;
  }
  return null;
}

/**
 * A jar that firebase-tools can start with `java -jar`: its manifest puts the Cloud SDK's jar on the
 * class path, and its main class starts that emulator with `start` before firebase-tools' arguments.
 * Rebuilt whenever the SDK jar changes.
 */
function buildLauncher(sdkJar) {
  const dir = path.join(root, 'node_modules', '.cache', 'qivora-firestore-launcher');
  const launcherJar = path.join(dir, 'launcher.jar');
  const stamp = path.join(dir, 'stamp');
  const { size, mtimeMs } = statSync(sdkJar);
  const wanted = `${sdkJar} ${size} ${mtimeMs}`;
  if (existsSync(launcherJar) && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) {
    return launcherJar;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, `${LAUNCHER_CLASS}.java`),
    `public class ${LAUNCHER_CLASS} {
  public static void main(String[] args) throws Exception {
    String[] withCommand = new String[args.length + 1];
    withCommand[0] = "start";
    System.arraycopy(args, 0, withCommand, 1, args.length);
    ${SDK_MAIN_CLASS}.main(withCommand);
  }
}
`,
  );
  // -proc:none: the SDK jar carries annotation processors that must not run here.
  const compiled = run(
    'javac',
    ['-proc:none', '-cp', sdkJar, '-d', dir, `${LAUNCHER_CLASS}.java`],
    {
      cwd: dir,
    },
  );
  if (compiled.error || compiled.status !== 0) {
    throw new Error(
      `javac could not build the Firestore launcher: ${compiled.error?.message ?? compiled.stderr}`,
    );
  }
  // A Class-Path entry is a URL, relative to the launcher jar unless absolute.
  writeFileSync(
    path.join(dir, 'manifest.txt'),
    `Main-Class: ${LAUNCHER_CLASS}\nClass-Path: ${new URL(`file://${sdkJar}`).href}\n`,
  );
  const packed = run('jar', ['cfm', 'launcher.jar', 'manifest.txt', `${LAUNCHER_CLASS}.class`], {
    cwd: dir,
  });
  if (packed.error || packed.status !== 0) {
    throw new Error(
      `jar could not pack the Firestore launcher: ${packed.error?.message ?? packed.stderr}`,
    );
  }
  writeFileSync(stamp, wanted);
  return launcherJar;
}

/**
 * What the Firestore emulator will run from: `{ env }` to start it with, or `{ missing }` saying what
 * to install.
 */
export function firestoreEmulatorSource() {
  const java = javaMajorVersion();
  if (java === null || java < 17) {
    return { missing: 'Java 17 or newer (Debian: apt-get install openjdk-17-jdk-headless)' };
  }
  const sdkJar = cloudSdkFirestoreJar();
  if (sdkJar) {
    if (run('javac', ['-version']).error) {
      return {
        missing:
          'a JDK for javac, to start the Cloud SDK emulator (apt-get install openjdk-17-jdk-headless)',
      };
    }
    return { env: { FIRESTORE_EMULATOR_BINARY_PATH: buildLauncher(sdkJar) }, from: sdkJar };
  }
  // firebase-tools' own download: it needs internet the first time, then its cache.
  const setup = run(process.execPath, [firebaseCli, 'setup:emulators:firestore'], {
    stdio: 'pipe',
  });
  if (setup.status !== 0) {
    return {
      missing:
        "the Google Cloud CLI's Firestore emulator (Debian package google-cloud-cli-firestore-emulator), " +
        "or internet access for firebase-tools' own download",
    };
  }
  return { env: {}, from: "firebase-tools' download" };
}

/** Builds the functions into functions/lib, where firebase.json's functions source expects it. */
function buildFunctions() {
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const built = run(process.execPath, [tsc, '-p', path.join('functions', 'tsconfig.json')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('The functions do not build.');
}

function main() {
  const separator = process.argv.indexOf('--');
  const command =
    separator >= 0
      ? process.argv.slice(separator + 1)
      : ['npx', 'jest', '--config', 'jest.emulators.config.js', '--maxWorkers=2'];

  const source = firestoreEmulatorSource();
  if (source.missing) {
    const skipped = process.env.QIVORA_SKIP_FIREBASE_TESTS === '1';
    const outcome = skipped ? 'SKIPPED (QIVORA_SKIP_FIREBASE_TESTS=1)' : 'FAILED';
    console.log(
      `\n*** Firebase emulator tests ${outcome}: this machine lacks ${source.missing}. ***\n`,
    );
    process.exit(skipped ? 0 : 1);
  }
  console.log(`Firestore emulator from ${source.from}`);
  buildFunctions();
  // The push function's key pair, as its secrets would hold it; made afresh for each run.
  const vapid = webPush.generateVAPIDKeys();

  const quoted = command.map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ');
  const result = run(
    process.execPath,
    [
      firebaseCli,
      'emulators:exec',
      '--project',
      PROJECT_ID,
      '--only',
      'firestore,auth,functions',
      quoted,
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...source.env,
        // The tests read this to run the manager tests through the firebase adapter.
        QIVORA_TEST_BACKEND: 'firebase',
        // The push function sends here instead of to Expo; the function's test listens on it.
        EXPO_PUSH_URL: EXPO_RECEIVER_URL,
        WEB_PUSH_VAPID_PUBLIC_KEY: vapid.publicKey,
        WEB_PUSH_VAPID_PRIVATE_KEY: vapid.privateKey,
        QIVORA_APP_ORIGIN: APP_ORIGIN,
        // The link preview test serves its pages on 127.0.0.1.
        QIVORA_UNSAFE_ALLOW_LOOPBACK_PREVIEWS_FOR_TESTS: '1',
        // No update check, no usage reporting: the tests are offline.
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      },
    },
  );
  process.exit(result.status ?? 1);
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main();
