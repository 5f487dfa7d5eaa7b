/**
 * Notifications while Qivora is closed. A browser's own push service cannot be reached from here, so
 * the journey plays its part: the push that the server would have sent is delivered to the service
 * worker through Chromium's DevTools (`ServiceWorker.deliverPushMessage`), with the very texts and
 * data that the server wrote for the person. The notifications land on a stand-in desktop
 * (e2e/desktopNotifications.ts), which also clicks them as a person would.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type BrowserContext, type CDPSession, type Page, chromium } from 'playwright-core';

import type { DocumentData, Services } from '../managers/services/port';
import { webPushPayload } from '../webPush/webPush';
import { AccessibilityAudit, assertNoViolationsInOpenedPages } from './accessibility';
import { type Desktop, startDesktop } from './desktopNotifications';
import {
  BROWSER_ARGS,
  type NewAccount,
  type RunningServer,
  chromiumPath,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  startServer,
} from './harness';
import { createHub } from './leisureFormSteps';
import { firstHubId, seedClient, seedLeisure } from './leisureListSteps';

const ANA: NewAccount = {
  name: 'Ana Lúcia',
  mail: 'ana.lucia@example.com',
  password: 'secret-pass',
};
const BEN: NewAccount = {
  name: 'Ben Østergaard',
  mail: 'ben+qivora@example.com',
  password: 'secret-pass',
};
const HUB_NAME = "Les Copains d'abord & Co";
const LEISURE_TITLE = 'Pique-nique au parc #2 🧺';

interface StoredNotification {
  title: string;
  body: string;
  data: DocumentData;
}

/** Ana's newest notification as the server wrote it: what its push carries. */
async function newestNotification(services: Services): Promise<StoredNotification> {
  const { store, auth } = services;
  const found = await store.getDocs(
    store.query(
      store.collection('notifications'),
      store.where('receiverIds', 'array-contains', auth.currentUser?.uid ?? ''),
      store.orderBy('created_at', 'desc'),
    ),
  );
  const { title, body, data } = found.docs[0].data() as unknown as StoredNotification;
  return { title, body, data };
}

/** Ben joins Ana's hub as the invite link would have him do, and tells the hub what he did. */
async function benJoins(url: string, hubId: string): Promise<Services> {
  const services = await seedClient(url, BEN);
  const { store, auth } = services;
  const uid = auth.currentUser?.uid ?? '';
  await store.setDoc(store.doc(store.collection('users'), uid), {
    uid,
    name: BEN.name,
    mail: BEN.mail,
    photoURL: '',
    languageCode: 'en',
    expoPushToken: '',
  });
  await store.updateDoc(store.doc(store.collection('hubs'), hubId), {
    members: store.arrayUnion(uid),
  });
  return services;
}

async function tellHub(services: Services, request: Record<string, unknown>) {
  await services.functions.call('sendPushNotificationCallable', {
    currentUserUid: services.auth.currentUser?.uid ?? '',
    environnement: '',
    ...request,
  });
}

/** The app's service worker registration, as DevTools name it, read from a page of the app. */
async function registrationIdOf(page: Page, origin: string): Promise<string> {
  const session = await page.context().newCDPSession(page);
  const found = new Promise<string>((resolve) =>
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (registration) => registration.scopeURL === `${origin}/` && !registration.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    }),
  );
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await session.send('ServiceWorker.enable');
  const id = await found;
  await session.detach();
  return id;
}

/** What a push service does for the browser: hands the worker the push. */
async function deliverPush(
  session: CDPSession,
  origin: string,
  registrationId: string,
  push: StoredNotification,
) {
  await session.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: webPushPayload(push),
  });
}

/** From now on, the page notes when its service worker tells it of a push; resolves with what waits. */
async function noteWorkerArrivals(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    (window as unknown as { pushHeard: Promise<void> }).pushHeard = new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('message', (event) => {
        if ((event.data as { type?: string })?.type === 'qivora:push-arrival') resolve();
      }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { pushHeard: Promise<void> }).pushHeard);
}

describe('notifications while no Qivora window is open', () => {
  let server: RunningServer;
  let desktop: Desktop;
  let context: BrowserContext;
  let profile: string;

  before(async () => {
    [server, desktop] = await Promise.all([startServer(), startDesktop()]);
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qivora-profile-'));
    // A profile of its own, as a person's browser has: Chromium routes notification clicks to a
    // profile it keeps, not to a throwaway one.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress },
      locale: 'en-US',
      viewport: { width: 390, height: 844 },
    });
    await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], {
      origin: server.url,
    });
    await context.addInitScript(() => window.localStorage.setItem('tutorialDone', 'true'));
  });
  after(async () => {
    assertNoViolationsInOpenedPages();
    await context?.close();
    await desktop?.stop();
    await server?.stop();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  });

  it('shows a friend’s plan on the desktop, opens the leisure on a click, and shows nothing twice while a window is open', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'webPush',
      () => pages,
      async () => {
        const url = server.url;
        const page = context.pages()[0] ?? (await context.newPage());
        pages.push(page);
        await AccessibilityAudit.attach(page, { moreContrast: false });
        await page.goto(url);
        await page.locator('#app-shell').waitFor({ state: 'detached', timeout: 30_000 });
        await signUp(page, ANA);
        await createHub(page, HUB_NAME);

        // The tab offers notifications; a press turns them on, and the tab says how it went. Here
        // no push service answers the browser, so it says that they could not be turned on.
        await page.goto(`${url}/notification`);
        await page.getByRole('button', { name: 'Get notified in this browser' }).click();
        const outcome = page
          .getByText("You're notified in this browser, even while Qivora is closed")
          .or(page.getByText("Notifications couldn't be turned on in this browser"));
        await outcome.waitFor({ timeout: 45_000 });
        fs.mkdirSync(screenshotsDir, { recursive: true });
        await page.screenshot({ path: path.join(screenshotsDir, 'webPush-setting.png') });

        // Ben joins and plans a picnic while Ana has closed Qivora (the browser keeps running).
        const anaServices = await seedClient(url, ANA);
        const hubId = await firstHubId(anaServices);
        const registrationId = await registrationIdOf(page, url);
        const blank = await context.newPage();
        pages.push(blank);
        await page.close();
        pages.splice(pages.indexOf(page), 1);
        const signUpBen = await fetch(`${url}/v1/auth/signUp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: BEN.mail, password: BEN.password }),
        });
        assert.equal(signUpBen.status, 200);
        const ben = await benJoins(url, hubId);
        const leisureId = await seedLeisure(ben, hubId, { title: LEISURE_TITLE, category: 3 });
        await tellHub(ben, { notifType: 3, hubId, leisure: { id: leisureId, category: 3 } });
        const planned = await newestNotification(anaServices);
        assert.equal(planned.body, `${BEN.name} added ${LEISURE_TITLE} to ${HUB_NAME}`);

        const session = await context.newCDPSession(blank);
        await session.send('ServiceWorker.enable');
        await deliverPush(session, url, registrationId, planned);
        const shown = await desktop.nthShown(1);
        assert.equal(shown.title, planned.title);
        assert.ok(shown.body.endsWith(planned.body), shown.body);
        const [worker] = context.serviceWorkers();
        const inTray = await worker.evaluate(async () =>
          (
            await (
              self as unknown as {
                registration: {
                  getNotifications(): Promise<{ tag: string; icon: string; body: string }[]>;
                };
              }
            ).registration.getNotifications()
          ).map(({ tag, icon, body }) => ({ tag, icon: new URL(icon).pathname, body })),
        );
        assert.deepEqual(inTray, [
          { tag: `leisure-${leisureId}`, icon: '/icons/icon-192.png', body: planned.body },
        ]);

        // A click opens Qivora on that leisure's page.
        const opened = context.waitForEvent('page');
        desktop.click(shown);
        const leisurePage = await opened;
        pages.push(leisurePage);
        await AccessibilityAudit.attach(leisurePage, { moreContrast: false });
        await leisurePage.waitForURL(/\/leisureExtended\/(?!comments)/, { timeout: 30_000 });
        const parameter = JSON.parse(
          decodeURIComponent(new URL(leisurePage.url()).pathname.split('/').pop() ?? ''),
        );
        assert.deepEqual(parameter, { leisureId });
        await leisurePage.getByText(LEISURE_TITLE).first().waitFor();
        await leisurePage.screenshot({ path: path.join(screenshotsDir, 'webPush-opened.png') });

        // With a window open, the page's own event stream tells Ana; the worker shows nothing more.
        await tellHub(ben, { notifType: 6, hubId, leisure: { id: leisureId, category: 3 } });
        const updated = await newestNotification(anaServices);
        const fromPage = await desktop.nthShown(2);
        assert.equal(fromPage.title, updated.title);
        assert.ok(fromPage.body.endsWith(updated.body), fromPage.body);
        const workerTold = await noteWorkerArrivals(leisurePage);
        await deliverPush(session, url, registrationId, updated);
        await workerTold();
        assert.equal(desktop.shown.length, 2);
        assert.equal(
          await worker.evaluate(
            async () =>
              (
                await (
                  self as unknown as { registration: { getNotifications(): Promise<unknown[]> } }
                ).registration.getNotifications()
              ).length,
          ),
          0,
        );
      },
    );
  });
});
