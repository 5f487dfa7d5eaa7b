import fs from 'node:fs';
import path from 'node:path';

import { SESSION_STORAGE_KEY } from '@/managers/services/local';
import { english } from '@/translations/english';
import { french } from '@/translations/french';

// The page draws the landing screen before the app runs: its texts must be the catalogue's.
const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'app-shell.js'), 'utf8');
const html = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

describe("the page's drawing of the landing screen", () => {
  it.each([
    ['en', english],
    ['fr', french],
  ])('shows the %s catalogue texts', (language, catalogue) => {
    const line = page.split('\n').find((text) => text.trim().startsWith(`${language}: [`));
    expect(line).toBeDefined();
    // The subtitle, then the button, in the order the page fills them in.
    const subtitleAt = line!.indexOf(catalogue.landingPage.subTitle);
    expect(subtitleAt).toBeGreaterThan(0);
    expect(line!.indexOf(catalogue.landingPage.letsGo, subtitleAt)).toBeGreaterThan(subtitleAt);
  });

  it('carries the title, and is left out for someone whose session the app keeps', () => {
    expect(html).toContain(`<h1>${english.landingPage.title}</h1>`);
    expect(english.landingPage.title).toBe(french.landingPage.title);
    expect(page).toContain(`localStorage.getItem('${SESSION_STORAGE_KEY}')`);
  });
});
