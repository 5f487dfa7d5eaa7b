import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { AccessibilityAudit, assertNoViolationsInOpenedPages } from './accessibility';

const ROOT = path.resolve(__dirname, '..');

/** A person's browser may live anywhere: a setting first, then whatever is on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  url: string;
  stop: () => Promise<void>;
}

/**
 * The real server `npm start` runs, on a free port with a data folder of its own, serving the web
 * build in `webDir` (dist unless told), with `env` added to its settings.
 */
export async function startServer({
  webDir,
  env = {},
}: { webDir?: string; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qivora-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        QIVORA_PORT: String(port),
        QIVORA_DATA_DIR: dataDir,
        ...(webDir ? { QIVORA_WEB_DIR: webDir } : {}),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The server did not answer:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    url,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium's own camera stand-in, with its permission question answered yes. */
export const FAKE_CAMERA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, ...extraArgs] });
}

/**
 * Warnings that mean the page does something browsers do not support or expect (an animation asking
 * for a native driver, a password field outside a form): the journeys that run clean refuse them too.
 */
const BROWSER_ADVICE = /^Animated: |^\[DOM\] /;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Errors the page wrote to its console or threw, for journeys that must run clean. */
  errors: string[];
}

export interface OpenAppOptions {
  locale?: string;
  walkthroughDone?: boolean;
  /** The system's "more contrast" setting, as `prefers-contrast: more`. */
  moreContrast?: boolean;
  viewport?: { width: number; height: number };
  permissions?: string[];
}

/**
 * A phone-sized browser window whose first preferred language is `locale`. Every screen and sheet
 * that the journey reaches is checked with axe-core, and so is the last one when the journey closes
 * the window.
 */
export async function openApp(
  browser: Browser,
  url: string,
  {
    locale = 'en-US',
    walkthroughDone = false,
    moreContrast = false,
    viewport = { width: 390, height: 844 },
    permissions = [],
  }: OpenAppOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    locale,
    viewport,
    contrast: moreContrast ? 'more' : 'no-preference',
    permissions: ['clipboard-read', 'clipboard-write', ...permissions],
  });
  // A page that breaks the server's content security policy says so where the journeys look.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content security policy: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  // Journeys about something else start as a person who has seen the walkthrough on this device.
  if (walkthroughDone) {
    await context.addInitScript(() => window.localStorage.setItem('tutorialDone', 'true'));
  }
  const page = await context.newPage();
  const audit = await AccessibilityAudit.attach(page, { moreContrast });
  const closeContext = context.close.bind(context);
  context.close = async (options) => {
    await audit.checkCurrentScreen();
    await closeContext(options);
    audit.assertNoViolations();
  };
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || BROWSER_ADVICE.test(message.text())) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  // The page's own drawing of the landing screen holds no controls: journeys start once the app's is up.
  await page.locator('#app-shell').waitFor({ state: 'detached', timeout: 30_000 });
  return { context, page, errors };
}

export const screenshotsDir = path.join(ROOT, 'e2e', 'artifacts');

/** A server and a browser for one journey file, started before its tests and stopped after. */
export function useServerAndBrowser(
  browserArgs: string[] = [],
  serverEnv: Record<string, string> = {},
): {
  server: RunningServer;
  browser: Browser;
} {
  const running = {} as { server: RunningServer; browser: Browser };
  before(async () => {
    [running.server, running.browser] = await Promise.all([
      startServer({ env: serverEnv }),
      launchBrowser(browserArgs),
    ]);
  });
  // A journey that failed or kept its windows open still answers for what they showed.
  afterEach(() => assertNoViolationsInOpenedPages());
  after(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}

export interface NewAccount {
  name: string;
  mail: string;
  password: string;
}

/** From the landing screen through the Sign Up tab, as a new person does it. */
export async function signUp(page: Page, { name, mail, password }: NewAccount): Promise<void> {
  await page.getByRole('button', { name: "Let's go" }).click();
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await page.getByLabel('Username').fill(name);
  await page.getByLabel('Email').fill(mail);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.waitForURL('**/home');
}

/** Waits for a banner with this text and taps it away, as a person does before going on. */
export async function dismissBanner(
  page: Page,
  text: string | RegExp,
  closeLabel = 'Close message',
): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
  await page.getByLabel(closeLabel).click({ position: { x: 5, y: 5 } });
  await page.getByRole('alert').waitFor({ state: 'detached' });
}

/** Keeps a picture of every page when a journey fails, for whoever reads the failure later. */
export async function screenshotsOnFailure(
  name: string,
  pages: () => Page[],
  journey: () => Promise<void>,
): Promise<void> {
  try {
    await journey();
  } catch (error) {
    fs.mkdirSync(screenshotsDir, { recursive: true });
    await Promise.all(
      pages().map((page, index) =>
        page
          .screenshot({ path: path.join(screenshotsDir, `${name}-failure-${index}.png`) })
          .catch(() => {}),
      ),
    );
    throw error;
  }
}
