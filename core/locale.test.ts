/*
 * Runs `localeFromAcceptLanguage` over a table of headers, from ordinary browser ones to empty,
 * absent and malformed ones, each with the locale it must give.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { localeFromAcceptLanguage } from './locale';

describe("the language a page is sent in, from the browser's Accept-Language", () => {
  // In `en;q=0.5, fr-BE` the second entry has no weight, so it counts as 1, beats 0.5 and is cut
  // to `fr`. `fr;q=0` never rises above the starting weight of 0, which leaves the English
  // default.
  const cases: [string | undefined, string][] = [
    ['fr-FR,fr;q=0.9,en-US;q=0.8,en;q=0.7', 'fr'],
    ['fr', 'fr'],
    ['FR-ca', 'fr'],
    ['en-US,en;q=0.9,fr;q=0.8', 'en'],
    // A second-place French still means English, as in the app.
    ['es-ES,fr;q=0.9', 'en'],
    // The weight decides, not the order.
    ['en;q=0.5, fr-BE', 'fr'],
    ['de;q=0.8, fr;q=0.8', 'en'],
    ['*, fr;q=0.5', 'fr'],
    ['fr;q=0', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['not a header;;;', 'en'],
  ];
  for (const [header, locale] of cases) {
    test(`${JSON.stringify(header)} → ${locale}`, () => {
      assert.equal(localeFromAcceptLanguage(header), locale);
    });
  }
});
