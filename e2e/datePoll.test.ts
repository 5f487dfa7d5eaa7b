import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';
import {
  type ServerSession,
  confirm,
  openLeisure,
  seedHub,
  seedLeisure,
  serverSession,
} from './leisurePageSteps';
import { readWithPythonIcalendar } from '../test-utils/calendarReaders';

/**
 * Taps a slot's answer until its name says the wanted one ("is Yes." in English, "est Oui." in French):
 * one tap moves No answer → Yes → If need be → No.
 */
async function answer(page: Page, row: number, wanted: string) {
  const button = page.getByTestId(`poll-answer-${row}`);
  for (let taps = 0; taps < 4; taps += 1) {
    const label = (await button.getAttribute('aria-label')) ?? '';
    if (label.includes(wanted)) return;
    await button.click();
    // A busy machine draws the new answer a moment after the tap: a look before that would tap again.
    await page.waitForFunction(
      ([testId, before]) =>
        document.querySelector(`[data-testid="${testId}"]`)?.getAttribute('aria-label') !== before,
      [`poll-answer-${row}`, label],
    );
  }
  assert.fail(`slot ${row} never showed ${wanted}`);
}

/** The bodies of the notifications a person received, oldest first, as stored. */
async function noticesOf(serverUrl: string, session: ServerSession): Promise<string[]> {
  const reply = await fetch(`${serverUrl}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      collection: 'notifications',
      where: [{ field: 'receiverIds', op: 'array-contains', value: session.uid }],
      orderBy: { field: 'created_at', direction: 'desc' },
    }),
  });
  const { docs } = (await reply.json()) as { docs: { data: { body: string } }[] };
  return docs.map((doc) => doc.data.body).reverse();
}

/** A private calendar feed address of the person's, as the settings sheet hands it out. */
async function feedAddressOf(serverUrl: string, session: ServerSession): Promise<string> {
  const reply = await fetch(`${serverUrl}/v1/functions/calendarFeedCallable`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: { reset: true } }),
  });
  const { result } = (await reply.json()) as { result: { https: string } };
  return result.https;
}

/** The events of the leisure in a feed, as a calendar app that fetches it reads them. */
async function leisureEventsIn(address: string, leisureId: string) {
  const reply = await fetch(address);
  assert.equal(reply.status, 200);
  return readWithPythonIcalendar(await reply.text())
    .filter((event) => event.uid.includes(leisureId))
    .map((event) => [event.uid, event.summary, event.start, event.status]);
}

/** The slots of the leisure's poll, as stored. */
async function pollSlots(serverUrl: string, session: ServerSession, leisureId: string) {
  const reply = await fetch(`${serverUrl}/v1/documents/polls/${leisureId}`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const { data } = (await reply.json()) as { data: { slots: number[] } };
  return data.slots;
}

const rowText = (page: Page, row: number) => page.getByTestId(`poll-row-${row}`).innerText();

describe('"When can everyone?" between three friends', () => {
  const running = useServerAndBrowser();

  it('A proposes three slots, B and C answer, A plans the leisure on the best one', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'date-poll',
      () => pages,
      async () => {
        const serverUrl = running.server.url;
        const accounts = {
          ana: { name: 'Ana María', mail: 'ana@example.com', password: 'secret-pass' },
          bruno: { name: "Bruno O'Neil", mail: 'bruno@example.com', password: 'secret-pass' },
          chloe: { name: 'Chloé & co 🎷', mail: 'chloe@example.com', password: 'secret-pass' },
        };
        // Notifications allowed, so that each window hears of arrivals as a phone does.
        const allowed = { walkthroughDone: true, permissions: ['notifications'] };
        const ana = await openApp(running.browser, serverUrl, allowed);
        const bruno = await openApp(running.browser, serverUrl, allowed);
        const chloe = await openApp(running.browser, serverUrl, {
          ...allowed,
          locale: 'fr-FR',
          viewport: { width: 320, height: 740 },
        });
        pages.push(ana.page, bruno.page, chloe.page);
        await signUp(ana.page, accounts.ana);
        await signUp(bruno.page, accounts.bruno);
        await chloe.page.getByRole('button', { name: "C'est parti" }).click();
        await chloe.page.getByRole('tab', { name: 'Inscription' }).click();
        await chloe.page.getByLabel('Pseudo').fill(accounts.chloe.name);
        await chloe.page.getByLabel('Mail').fill(accounts.chloe.mail);
        await chloe.page.getByLabel('Mot de passe').fill(accounts.chloe.password);
        await chloe.page.getByRole('button', { name: "S'inscrire", exact: true }).click();
        await chloe.page.waitForURL('**/home');

        const [a, b, c] = await Promise.all(
          [accounts.ana, accounts.bruno, accounts.chloe].map((account) =>
            serverSession(serverUrl, account),
          ),
        );
        const hubId = await seedHub(serverUrl, 'Jeudi soir #1', a, [b, c]);
        const title = 'Crêpes & jazz';
        const leisureId = await seedLeisure(serverUrl, a, hubId, { title, category: 1 });

        // Ana proposes three evenings: the sheet starts with two, she adds a third.
        await openLeisure(ana.page, serverUrl, leisureId, title);
        await ana.page.getByRole('button', { name: 'Find a date' }).click();
        await ana.page.getByRole('button', { name: '+ Add a slot' }).click();
        await ana.page.getByTestId('poll-slot-2').waitFor();
        await ana.page.getByTestId('poll-send').click();
        await ana.page.getByTestId('date-poll').waitFor();

        // Bruno: Yes, Yes, No. Chloé: Yes, If need be, No.
        for (const [page, answers] of [
          [bruno.page, ['Yes', 'Yes', 'No']],
          [chloe.page, ['Yes', 'If need be', 'No']],
        ] as const) {
          await openLeisure(page, serverUrl, leisureId, title);
          await page.getByTestId('date-poll').waitFor();
          if (page === chloe.page) {
            // In French the labels are the French ones; the tap cycle is the same.
            await page.getByText('Quand tout le monde est dispo ?').waitFor();
          }
          for (const [row, wanted] of answers.entries()) {
            const french = { Yes: 'Oui', 'If need be': 'Si besoin', No: 'Non' }[wanted];
            await answer(page, row, page === chloe.page ? `est ${french}.` : `is ${wanted}.`);
          }
        }
        await chloe.page.waitForTimeout(500);
        await chloe.page.screenshot({ path: path.join(screenshotsDir, 'date-poll-chloe-320.png') });

        // In Bruno's and Chloé's calendars, the slots each said Yes to are tentative events.
        const slots = await pollSlots(serverUrl, a, leisureId);
        const feeds = {
          bruno: await feedAddressOf(serverUrl, b),
          chloe: await feedAddressOf(serverUrl, c),
        };
        const tentative = (index: number, summary: string) => [
          `poll-${leisureId}-${slots[index]}@qivora.app`,
          summary,
          slots[index],
          'TENTATIVE',
        ];
        assert.deepEqual(await leisureEventsIn(feeds.bruno, leisureId), [
          tentative(0, `Date poll: ${title}`),
          tentative(1, `Date poll: ${title}`),
        ]);
        assert.deepEqual(await leisureEventsIn(feeds.chloe, leisureId), [
          tentative(0, `Sondage de date : ${title}`),
        ]);

        // Ana sees the counts, who said yes, and the best slot marked.
        await ana.page.reload();
        await ana.page.getByTestId('date-poll').waitFor();
        await ana.page.getByText('2 answered so far').waitFor();
        const first = await rowText(ana.page, 0);
        assert.match(first, /2 yes · 0 if need be · 0 no/);
        assert.match(first, /Best slot/);
        assert.match(first, /Bruno O'Neil/);
        assert.match(first, /Chloé & co 🎷/);
        assert.match(await rowText(ana.page, 1), /1 yes · 1 if need be · 0 no/);
        assert.match(await rowText(ana.page, 2), /0 yes · 0 if need be · 2 no/);
        fs.mkdirSync(screenshotsDir, { recursive: true });
        await ana.page.screenshot({ path: path.join(screenshotsDir, 'date-poll.png') });

        // Ana closes on the preselected best slot: the leisure is planned there.
        await answer(ana.page, 0, 'is Yes.');
        await ana.page.getByTestId('poll-close').click();
        await confirm(ana.page, 'with those who said yes?');
        await ana.page.getByText(/^Date found: /).waitFor();
        await ana.page.getByRole('button', { name: /^Change the date / }).waitFor();
        await ana.page.getByRole('button', { name: 'Participants: 3 / 3' }).waitFor();

        // The calendars swap the tentative slots for the one planned leisure.
        for (const address of [feeds.bruno, feeds.chloe]) {
          assert.deepEqual(await leisureEventsIn(address, leisureId), [
            [`leisure-${leisureId}@qivora.app`, title, slots[0], null],
          ]);
        }

        // Everyone hears of it in their own language: Ana that everyone had answered, the others
        // that the poll opened, that the leisure is planned, and that a date was found.
        assert.deepEqual(await noticesOf(serverUrl, a), [
          `Everyone has answered the poll for ${title}: time to pick the date`,
        ]);
        assert.deepEqual(await noticesOf(serverUrl, b), [
          `Ana María asks when everyone can do ${title}`,
          `Ana María planned ${title}`,
          `Ana María found a date for ${title}`,
        ]);
        assert.deepEqual(await noticesOf(serverUrl, c), [
          `Ana María demande quand tout le monde peut faire ${title}`,
          `Ana María a planifié ${title}`,
          `Ana María a trouvé une date pour ${title}`,
        ]);
        await bruno.page.goto(`${serverUrl}/notification`);
        await bruno.page.getByText(`Ana María asks when everyone can do ${title}`).waitFor();

        for (const { context } of [ana, bruno, chloe]) await context.close();
      },
    );
  });
});
