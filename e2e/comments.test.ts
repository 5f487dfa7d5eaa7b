import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createLocalServices } from '../managers/services/local';
import type { Services } from '../managers/services/port';
import {
  dismissBanner,
  openApp,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';
import { commentItem, postComment } from './commentSteps';

const PASSWORD = 'secret-pass';
const HEART = '\u2764\uFE0F';

/** A person's own client of the server, as the app holds it, for seeding and for direct calls. */
async function signedInServices(url: string, mail: string): Promise<Services & { uid: string }> {
  const memory = new Map<string, string>();
  const services = createLocalServices({
    serverUrl: url,
    fetch,
    storage: {
      getItem: async (key) => memory.get(key) ?? null,
      setItem: async (key, value) => void memory.set(key, value),
      removeItem: async (key) => void memory.delete(key),
    },
  });
  await services.auth.authStateReady();
  const { user } = await services.auth.signInWithEmailAndPassword(mail, PASSWORD);
  return Object.assign(services, { uid: user.uid });
}

async function firstHubId(services: Services & { uid: string }): Promise<string> {
  const { store } = services;
  const hubs = await store.getDocs(
    store.query(store.collection('hubs'), store.where('members', 'array-contains', services.uid)),
  );
  return hubs.docs[0].id;
}

/** A leisure as the leisure form stores it; the form itself is another screen's journey. */
export async function seedLeisure(
  services: Services & { uid: string },
  { hubId, title, category }: { hubId: string; title: string; category: number },
): Promise<string> {
  const { store } = services;
  const ref = await store.addDoc(store.collection('leisures'), {
    hubId,
    title,
    description: '',
    url: '',
    category,
    creationDate: Date.now(),
    creator: services.uid,
    plannedDate: 0,
    doneDate: 0,
    participants: [],
    wasRated: false,
    rate: 0,
  });
  return ref.id;
}

export async function seedComment(
  services: Services & { uid: string },
  leisureId: string,
  text: string,
): Promise<string> {
  const { store } = services;
  const ref = await store.addDoc(store.collection('comments'), {
    leisureId,
    date: Date.now(),
    comment: text,
    author: services.uid,
    emoji: { '😂': [], '👍': [], [HEART]: [], '👎': [] },
  });
  return ref.id;
}

async function commentIdOf(services: Services, leisureId: string, text: string): Promise<string> {
  const { store } = services;
  const found = await store.getDocs(
    store.query(store.collection('comments'), store.where('leisureId', '==', leisureId)),
  );
  const match = found.docs.find((doc) => doc.data()?.comment === text);
  assert.ok(match, `no stored comment "${text}"`);
  return match.id;
}

/** The thread of a leisure on its own screen, as a link opens it. */
export async function openCommentList(
  page: Page,
  url: string,
  leisureId: string,
  category: number,
) {
  await page.goto(`${url}/leisureExtended/comments?leisureId=${leisureId}&category=${category}`);
}

/** A long press on the comment opens the reaction picker. */
export async function react(page: Page, text: string, reaction: string) {
  await commentItem(page, text).click({ delay: 400, position: { x: 60, y: 40 } });
  await page.getByRole('button', { name: reaction }).click();
}

export async function openCommentOptions(page: Page, text: string, label = 'Comment options') {
  await commentItem(page, text).getByRole('button', { name: label }).click();
}

interface FakeNotifications {
  shown: { title: string; body: string; onclick: (() => void) | null }[];
  asked: number;
}

/**
 * Headless Chromium refuses notifications outright; this stands in for a browser that asks the
 * person, who says yes, and records what the page shows.
 */
async function fakeBrowserNotifications(page: Page) {
  // Plain text: a compiled function would carry helpers of the test runner that the page lacks.
  await page.context().addInitScript({
    content: `
      const record = { shown: [], asked: 0 };
      let permission = 'default';
      function FakeNotification(title, options) {
        this.title = title;
        this.body = (options && options.body) || '';
        this.onclick = null;
        record.shown.push(this);
      }
      FakeNotification.prototype.close = function () {};
      Object.defineProperty(FakeNotification, 'permission', { get: () => permission });
      FakeNotification.requestPermission = async () => {
        record.asked += 1;
        permission = 'granted';
        return permission;
      };
      window.fakeNotifications = record;
      Object.defineProperty(window, 'Notification', {
        value: FakeNotification,
        configurable: true,
        writable: true,
      });
    `,
  });
}

const fakeRecord = (page: Page) =>
  page.evaluate(() => {
    const { shown, asked } = (window as unknown as { fakeNotifications: FakeNotifications })
      .fakeNotifications;
    return { bodies: shown.map((shownOne) => shownOne.body), asked };
  });

function leisurePageParameter(page: Page): unknown {
  return JSON.parse(decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? ''));
}

async function createHub(page: Page, name: string) {
  await page.getByRole('button', { name: 'New hub' }).click();
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Validate' }).click();
  await dismissBanner(page, 'Your hub has been successfully created');
}

async function copyInviteLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Copy an invite link' }).click();
  await dismissBanner(page, 'The invite link has been copied');
  return page.evaluate(() => navigator.clipboard.readText());
}

describe('comments and notifications between two friends', () => {
  const running = useServerAndBrowser();

  it('comment, react, get notified, open, report and delete', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'comments',
      () => pages,
      async () => {
        const url = running.server.url;
        const ana = await openApp(running.browser, url, { walkthroughDone: true });
        pages.push(ana.page);
        await signUp(ana.page, { name: 'Ana', mail: 'ana@example.com', password: PASSWORD });
        await createHub(ana.page, 'Climbing');
        const link = await copyInviteLink(ana.page);

        const anaServices = await signedInServices(url, 'ana@example.com');
        const hubId = await firstHubId(anaServices);
        const leisureId = await seedLeisure(anaServices, {
          hubId,
          title: 'Bouldering',
          category: 3,
        });
        await seedComment(anaServices, leisureId, 'Who is in?');

        // Ben follows the link, signs up, and is in the hub.
        const ben = await openApp(running.browser, link, { walkthroughDone: true });
        pages.push(ben.page);
        await ben.page.waitForURL('**/loginAndSignIn**');
        await ben.page.getByRole('tab', { name: 'Sign Up' }).click();
        await ben.page.getByLabel('Username').fill('Ben');
        await ben.page.getByLabel('Email').fill('ben@example.com');
        await ben.page.getByLabel('Password').fill(PASSWORD);
        await ben.page.getByRole('button', { name: 'Sign Up', exact: true }).click();
        await dismissBanner(ben.page, 'You have joined hub Climbing');
        await ana.page.getByTestId('unread-badge').filter({ hasText: /^1$/ }).waitFor();

        // Ben comments on Ana's leisure and reacts to her comment.
        await openCommentList(ben.page, url, leisureId, 3);
        await commentItem(ben.page, 'Who is in?').waitFor();
        await postComment(ben.page, '  Count me in ');
        await react(ben.page, 'Who is in?', 'Heart');
        await commentItem(ben.page, 'Who is in?')
          .getByRole('button', { name: `Who reacted: ${HEART} 1` })
          .waitFor();

        // Ana's badge rises while she stays on home: the server's event stream told her app.
        await ana.page.getByTestId('unread-badge').filter({ hasText: /^3$/ }).waitFor();

        // The tab: newest first, Ben's picture on each row, every row unread. The page reloads
        // from the saved cache, so the journey waits until the fetched list has been saved.
        await ana.page.waitForFunction(() =>
          Object.values(window.localStorage).some((value) =>
            value.includes('Ben reacted to a comment on Bouldering'),
          ),
        );
        const benServices = await signedInServices(url, 'ben@example.com');
        // A picture address of Ben's own, so that his rows can be told from anyone's; set once his
        // app has stopped writing his record back.
        const benPicture = `${url}/default-profile-picture.png?ben`;
        await benServices.store.setDoc(
          benServices.store.doc(benServices.store.collection('users'), benServices.uid),
          { photoURL: benPicture },
          { merge: true },
        );
        await fakeBrowserNotifications(ana.page);
        await ana.page.goto(`${url}/notification`);
        const rows = ana.page.getByTestId(/^notification-(?!sender)/);
        // The list kept from the last visit shows first, then the fetched one.
        await rows.nth(2).waitFor();
        // Each row reads its title, its text, then how long ago it came.
        assert.deepEqual(
          (await rows.allInnerTexts()).map((text) => text.split('\n').at(-2)),
          [
            'Ben reacted to a comment on Bouldering',
            'Ben commented on Bouldering',
            'Ben joined Climbing',
          ],
        );
        for (const row of await rows.all()) {
          assert.match(await row.getByTestId('sent-time').innerText(), /^\d+ (s|m)$/);
          await row.getByLabel('Unread').waitFor();
          await row.locator(`img[src="${benPicture}"]`).waitFor();
        }

        // Browser notifications are asked for by a press, never by loading the page.
        assert.equal((await fakeRecord(ana.page)).asked, 0);
        await ana.page.getByRole('button', { name: 'Get notified in this browser' }).click();
        await ana.page
          .getByRole('button', { name: 'Get notified in this browser' })
          .waitFor({ state: 'detached' });
        assert.equal((await fakeRecord(ana.page)).asked, 1);

        // The comment row opens the leisure page of that leisure, on Ben's comment.
        const benCommentId = await commentIdOf(anaServices, leisureId, '  Count me in ');
        const anaCommentId = await commentIdOf(anaServices, leisureId, 'Who is in?');
        await rows.filter({ hasText: 'Ben commented on Bouldering' }).click();
        await ana.page.waitForURL(/\/leisureExtended\/(?!comments)/);
        assert.deepEqual(leisurePageParameter(ana.page), { leisureId, commentId: benCommentId });

        // A new reaction shows as a browser notification; a click on it routes like a tap.
        await react(ben.page, 'Who is in?', 'Thumbs up');
        await ana.page.waitForFunction(
          () =>
            (window as unknown as { fakeNotifications: FakeNotifications }).fakeNotifications.shown
              .length > 0,
        );
        assert.deepEqual((await fakeRecord(ana.page)).bodies, [
          'Ben reacted to a comment on Bouldering',
        ]);
        await ana.page.evaluate(() =>
          (
            window as unknown as { fakeNotifications: FakeNotifications }
          ).fakeNotifications.shown[0].onclick?.(),
        );
        await ana.page.waitForURL((address) => address.href.includes(anaCommentId));
        assert.deepEqual(leisurePageParameter(ana.page), { leisureId, commentId: anaCommentId });

        // Ana may report Ben's comment once; she is offered no way to delete it.
        await openCommentList(ana.page, url, leisureId, 3);
        for (const message of [
          'The comment has been successfully reported',
          'You have already reported this comment',
        ]) {
          await openCommentOptions(ana.page, 'Count me in');
          assert.equal(
            await ana.page.getByRole('button', { name: 'Delete the comment' }).count(),
            0,
          );
          await ana.page.getByRole('button', { name: 'Report the comment' }).click();
          await ana.page.getByText('Do you really want to report this comment?').waitFor();
          await ana.page.getByRole('button', { name: 'Validate' }).click();
          await dismissBanner(ana.page, message);
        }

        // Nor does the server let her delete it by a direct call.
        await assert.rejects(
          anaServices.store.deleteDoc(
            anaServices.store.doc(anaServices.store.collection('comments'), benCommentId),
          ),
          (error: { code?: string }) => error.code === 'permission-denied',
        );

        // Ben deletes his own comment; Ana's thread loses it once she refreshes.
        await openCommentOptions(ben.page, 'Count me in');
        await ben.page.getByRole('button', { name: 'Delete the comment' }).click();
        await ben.page.getByText('Do you really want to delete this comment?').waitFor();
        await ben.page.getByRole('button', { name: 'Validate' }).click();
        await commentItem(ben.page, 'Count me in').waitFor({ state: 'detached' });
        // The reloaded page shows its saved copy at once, then the fetched thread.
        await ana.page.reload();
        await commentItem(ana.page, 'Who is in?').waitFor();
        await commentItem(ana.page, 'Count me in').waitFor({ state: 'detached' });
        await ana.page.getByText('Who is in?').waitFor();

        // Chrome's own word when a page asks for pushes in an incognito window, which the journeys'
        // windows are: there the tab says that notifications could not be turned on.
        const chromeOnIncognito = /does not support the Push API in incognito mode/;
        assert.deepEqual(
          ana.errors.filter((error) => !chromeOnIncognito.test(error)),
          [],
        );
        assert.deepEqual(ben.errors, []);
        await ana.context.close();
        await ben.context.close();
      },
    );
  });

  it('speaks French in the thread and on the notification tab', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'comments-fr',
      () => pages,
      async () => {
        const url = running.server.url;
        const { page, context, errors } = await openApp(running.browser, url, {
          locale: 'fr-FR',
          walkthroughDone: true,
        });
        pages.push(page);
        await page.getByRole('button', { name: "C'est parti" }).click();
        await page.getByRole('tab', { name: 'Inscription' }).click();
        await page.getByLabel('Pseudo').fill('Chloé');
        await page.getByLabel('Mail').fill('chloe@example.com');
        await page.getByLabel('Mot de passe').fill(PASSWORD);
        await page.getByRole('button', { name: "S'inscrire", exact: true }).click();
        await page.waitForURL('**/home');

        const services = await signedInServices(url, 'chloe@example.com');
        const { store } = services;
        const hub = await store.addDoc(store.collection('hubs'), {
          name: 'Amis',
          creationDate: Date.now(),
          creator: services.uid,
          members: [services.uid],
        });
        const leisureId = await seedLeisure(services, {
          hubId: hub.id,
          title: 'Musée',
          category: 3,
        });

        await openCommentList(page, url, leisureId, 3);
        await page
          .getByText("Il n'y a pas encore de commentaire, sois le premier à en laisser un !")
          .waitFor();
        await page.getByRole('button', { name: 'Envoyer le commentaire' }).click();
        await page
          .getByRole('alert')
          .filter({ hasText: 'Le commentaire ne peut être vide' })
          .waitFor();
        await page.getByLabel('Fermer le message').click({ position: { x: 5, y: 5 } });
        await page.getByRole('alert').waitFor({ state: 'detached' });
        await postComment(page, 'On y va samedi ?', 'Ton commentaire', 'Envoyer le commentaire');
        await react(page, 'On y va samedi ?', 'Pouce levé');
        await commentItem(page, 'On y va samedi ?')
          .getByRole('button', { name: 'Qui a réagi : 👍 1' })
          .waitFor();
        await openCommentOptions(page, 'On y va samedi ?', 'Options du commentaire');
        await page.getByRole('button', { name: 'Copier le commentaire' }).click();
        await page
          .getByRole('alert')
          .filter({ hasText: 'Le commentaire a bien été copié' })
          .waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'On y va samedi ?');

        await page.goto(`${url}/notification`);
        await page
          .getByText(
            "Tu n'as pas encore de notification, mais reste attentif, elles pourraient arriver à tout moment !",
          )
          .waitFor();
        // This browser refuses notifications, and the tab says where to allow them.
        await page
          .getByText('Les notifications sont bloquées pour ce site dans les réglages du navigateur')
          .waitFor();
        assert.deepEqual(errors, []);
        await context.close();
      },
    );
  });
});
