import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { english } from '../translations/english';
import { french } from '../translations/french';
import { openApp, screenshotsOnFailure, useServerAndBrowser, type AppPage } from './harness';

type Texts = typeof english | typeof french;

/** Every kind of name the hub form takes: spaces, accents, `&`, `'`, `#`, `+`, emoji, 40 characters. */
const HUB_NAMES = [
  'Ski trip',
  'Cinéma & Co',
  "L'été #1 + amis 🎿",
  'Weekend à Chamonix avec les cousins 2027',
] as const;
const [SKI_TRIP, CINEMA, SUMMER, LONGEST] = HUB_NAMES;
const RENAMED = "Chamonix l'hiver #2 + amis ⛷️";
const PASSWORD = 'secret-pass';

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/{{(\w+)}}/g, (_, name: string) => values[name]);

/** What a person does, in the language the app speaks to them. */
function stepsIn(texts: Texts) {
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const banner = (page: Page, text: string) =>
    page.getByRole('alert').filter({ hasText: text }).waitFor();
  const dismiss = async (page: Page, text: string) => {
    await banner(page, text);
    await page.getByLabel(texts.a11y.closeBanner).click({ position: { x: 5, y: 5 } });
    await page.getByRole('alert').waitFor({ state: 'detached' });
  };
  /** The hub button is named by the hub it shows. */
  const currentHub = (page: Page, name: string) => button(page, name);

  const openHubForm = async (page: Page, tab: 'create' | 'join') => {
    await button(page, texts.a11y.newHub).click();
    await page.getByRole('tab', { name: texts.hubFormModal[tab] }).click();
  };

  return {
    dismiss,
    currentHub,

    async signUp(page: Page, name: string, mail: string, fromLanding = true) {
      if (fromLanding) await button(page, texts.landingPage.letsGo).click();
      await page.getByRole('tab', { name: texts.loginPage.signInTab }).click();
      await page.getByLabel(texts.loginPage.pseudo, { exact: true }).fill(name);
      await page.getByLabel(texts.loginPage.mail, { exact: true }).fill(mail);
      await page.getByLabel(texts.loginPage.password, { exact: true }).fill(PASSWORD);
      await button(page, texts.loginPage.signInBtn).click();
    },

    async logIn(page: Page, mail: string) {
      await page.getByRole('tab', { name: texts.loginPage.logInTab }).click();
      await page.getByLabel(texts.loginPage.mail, { exact: true }).fill(mail);
      await page.getByLabel(texts.loginPage.password, { exact: true }).fill(PASSWORD);
      await button(page, texts.loginPage.loginBtn).click();
    },

    async createHub(page: Page, name: string) {
      await openHubForm(page, 'create');
      await page.getByLabel(texts.hubFormModal.name, { exact: true }).fill(name);
      await button(page, texts.hubFormModal.validate).click();
      await dismiss(page, texts.hubFormModal.hubCreated);
      await currentHub(page, name).waitFor();
    },

    /** Types the link into the Join tab, as a person who received it in a message. */
    async paste(page: Page, link: string) {
      await openHubForm(page, 'join');
      await page.getByLabel(texts.hubFormModal.url, { exact: true }).fill(link);
      await button(page, texts.hubFormModal.validate).click();
    },

    async copyInviteLink(page: Page): Promise<string> {
      await button(page, texts.a11y.inviteFriends).click();
      await dismiss(page, texts.homePage.invitUrlCopied);
      return page.evaluate(() => navigator.clipboard.readText());
    },

    /** The names the hub drop-down lists. */
    async listedHubs(page: Page, current: string): Promise<string[]> {
      await currentHub(page, current).click();
      const options = page.getByTestId(/^hub-option-/);
      await options.first().waitFor();
      const names = (await options.allInnerTexts()).map((text) => text.trim()).sort();
      await page
        .getByTestId(/^hub-option-/)
        .getByText(current, { exact: true })
        .click();
      return names;
    },

    async rename(page: Page, name: string) {
      await button(page, texts.a11y.openSettings).click();
      await button(page, texts.optionModal.editHub).click();
      await page.getByLabel(texts.hubFormModal.name, { exact: true }).fill(name);
      await button(page, texts.hubFormModal.validate).click();
      await currentHub(page, name).waitFor();
    },

    async logOut(page: Page) {
      await button(page, texts.a11y.openSettings).click();
      await button(page, texts.optionModal.logOut).click();
      await page.waitForURL('**/loginAndSignIn');
    },

    joined: (name: string) => fill(texts.homePage.hubJoined, { hubName: name }),
    joinedByPaste: (name: string) => fill(texts.hubFormModal.hubJoined, { hubName: name }),
    noHubYet: texts.homePage.noHubYet,
    invalidLink: texts.inviteLink.invalid,
  };
}

/** The hub name an invite link carries, read the way any web page reads it. */
const hubNameOf = (link: string) => new URL(link).searchParams.get('hubName');

for (const { language, texts, viewport, renamedText } of [
  {
    language: 'en',
    texts: english,
    viewport: { width: 390, height: 844 },
    renamedText: `Sam renamed the hub to ${RENAMED}`,
  },
  {
    language: 'fr',
    texts: french,
    viewport: { width: 320, height: 640 },
    renamedText: `Sam a renommé le hub en ${RENAMED}`,
  },
] as const) {
  // A server each: the people of one journey share one address, whose analytics events the server
  // counts per minute.
  describe(`invite links for every hub name, in ${language} at ${viewport.width} px`, () => {
    const running = useServerAndBrowser();

    it('joins by link signed in or out and by paste, renames, and tells who was away', async () => {
      const pages: Page[] = [];
      const people: AppPage[] = [];
      const open = async (url: string) => {
        const person = await openApp(running.browser, url, {
          locale: language === 'fr' ? 'fr-FR' : 'en-US',
          viewport,
          walkthroughDone: true,
        });
        pages.push(person.page);
        people.push(person);
        return person;
      };
      const steps = stepsIn(texts);
      const mail = (name: string) => `${name}.${language}@example.com`;
      const url = running.server.url;

      await screenshotsOnFailure(
        `invites-${language}`,
        () => pages,
        async () => {
          // Léa makes a hub of each name and copies its link.
          const lea = await open(url);
          await steps.signUp(lea.page, 'Léa', mail('lea'));
          await lea.page.waitForURL('**/home');
          const links = new Map<string, string>();
          for (const name of HUB_NAMES) {
            await steps.createHub(lea.page, name);
            const link = await steps.copyInviteLink(lea.page);
            assert.equal(hubNameOf(link), name, 'the link carries the hub name');
            links.set(name, link);
          }
          const linkTo = (name: string) => links.get(name)!;

          // Tom, without any hub yet, pastes the first link: the hub shows at once, and after a reload.
          const tom = await open(url);
          await steps.signUp(tom.page, 'Tom', mail('tom'));
          await tom.page.getByText(steps.noHubYet).waitFor();
          await steps.paste(tom.page, 'Ski trip, tonight?');
          await tom.page.getByText(steps.invalidLink, { exact: true }).waitFor();
          await tom.page.getByLabel(texts.hubFormModal.url, { exact: true }).fill(linkTo(SKI_TRIP));
          await tom.page.getByRole('button', { name: texts.hubFormModal.validate }).click();
          await steps.dismiss(tom.page, steps.joinedByPaste(SKI_TRIP));
          await steps.currentHub(tom.page, SKI_TRIP).waitFor();
          assert.equal(await tom.page.getByText(steps.noHubYet).count(), 0);
          await tom.page.reload();
          await steps.currentHub(tom.page, SKI_TRIP).waitFor();

          // Signed in, he follows two more links; he reloads the moment the second one has joined.
          await tom.page.goto(linkTo(CINEMA));
          await steps.dismiss(tom.page, steps.joined(CINEMA));
          await steps.currentHub(tom.page, CINEMA).waitFor();
          await tom.page.goto(linkTo(SUMMER));
          await tom.page
            .getByRole('alert')
            .filter({ hasText: steps.joined(SUMMER) })
            .waitFor();
          await tom.page.reload();
          await steps.currentHub(tom.page, SUMMER).waitFor();
          assert.deepEqual(
            await steps.listedHubs(tom.page, SUMMER),
            [CINEMA, SUMMER, SKI_TRIP].sort(),
          );

          // Sam has no account: the longest name's link takes him through signing up, into the hub.
          const sam = await open(linkTo(LONGEST));
          await sam.page.waitForURL('**/loginAndSignIn**');
          await steps.signUp(sam.page, 'Sam', mail('sam'), false);
          await steps.dismiss(sam.page, steps.joined(LONGEST));
          await steps.currentHub(sam.page, LONGEST).waitFor();

          // Tom signs out, follows the same link, and signs in from it. Signed out, the device
          // keeps none of his hubs for whoever opens the app next.
          await steps.logOut(tom.page);
          await tom.page.waitForFunction(
            (name) => !window.localStorage.getItem('REACT_QUERY_OFFLINE_CACHE')?.includes(name),
            CINEMA,
          );
          await tom.page.goto(linkTo(LONGEST));
          await tom.page.waitForURL('**/loginAndSignIn**');
          await steps.logIn(tom.page, mail('tom'));
          await steps.dismiss(tom.page, steps.joined(LONGEST));
          await steps.currentHub(tom.page, LONGEST).waitFor();

          // Tom closes the app. Sam renames his one hub; the name survives his reload, and the link
          // he copies then carries it.
          await tom.page.close();
          await steps.rename(sam.page, RENAMED);
          await sam.page.reload();
          await steps.currentHub(sam.page, RENAMED).waitFor();
          assert.equal(hubNameOf(await steps.copyInviteLink(sam.page)), RENAMED);

          // Tom opens the app again on his notifications: what happened while he was away is there
          // without a pull, and so is the hub's new name.
          const back = await tom.context.newPage();
          pages.push(back);
          await back.goto(`${url}/notification`);
          await back.getByText(renamedText, { exact: true }).waitFor();
          await back.getByRole('tab', { name: texts.a11y.homeTab }).click();
          await steps.currentHub(back, RENAMED).waitFor();

          for (const [index, person] of people.entries())
            assert.deepEqual(person.errors, [], `person ${index}`);
          for (const person of people) await person.context.close();
        },
      );
    });
  });
}
