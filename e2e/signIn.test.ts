/*
 * Checks the way into an account and out of it through the real pages: sign-up, a reload, a return
 * to the root address, log-out, and two refused log-ins. The three tests share one server but open
 * the app separately, so an account made earlier still exists while its session does not carry
 * over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, signUp, useServerAndBrowser } from './harness';

describe('signing up, in and out', () => {
  const running = useServerAndBrowser();

  it('a new person lands on home, stays signed in across a reload, and signs out', async () => {
    const { page, context, errors } = await openApp(running.browser, running.server.url, {
      walkthroughDone: true,
    });
    await signUp(page, { name: 'Léa', mail: 'lea@example.com', password: 'secret-pass' });
    await page.getByText("You don't have a hub yet").waitFor();
    assert.ok(await page.getByText('Qivora').first().isVisible());

    await page.reload();
    await page.getByText("You don't have a hub yet").waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    // count() does not wait, so it means something here because home's text has already appeared.
    assert.equal(await page.getByRole('button', { name: "Let's go" }).count(), 0);

    // The bare address must lead a signed-in person to home by itself.
    await page.goto(running.server.url);
    await page.waitForURL('**/home');

    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL('**/loginAndSignIn');
    await page.getByText('Welcome, log in to continue').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the server’s own message for a wrong password and stays on the login page', async () => {
    // This opening serves to create the account; closing its context drops the session, and the
    // log-in below starts signed out.
    const first = await openApp(running.browser, running.server.url, { walkthroughDone: true });
    await signUp(first.page, { name: 'Tom', mail: 'tom@example.com', password: 'right-pass' });
    await first.context.close();

    const { page, context } = await openApp(
      running.browser,
      `${running.server.url}/loginAndSignIn`,
    );
    await page.getByLabel('Email').fill('tom@example.com');
    await page.getByLabel('Password').fill('wrong-pass');
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    const banner = page.getByRole('alert');
    await banner.waitFor();
    assert.match(await banner.innerText(), /auth\/invalid-credential/);
    assert.equal(new URL(page.url()).pathname, '/loginAndSignIn');
    await context.close();
  });

  it('refuses an empty form with the catalogue’s text', async () => {
    const { page, context } = await openApp(
      running.browser,
      `${running.server.url}/loginAndSignIn`,
    );
    // Spaces count as empty, and the password is left untouched.
    await page.getByLabel('Email').fill('   ');
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.getByText('Email or password cannot be empty').waitFor();
    await context.close();
  });
});
