/*
 * Table-driven checks of the two address tests in `./links`: each row pairs a typed text with the
 * verdict `isLeisureLink` must give, and the last test holds `isWebAddress` to its narrower rule.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isLeisureLink, isWebAddress } from './links';

describe('addresses the app stores', () => {
  // `example.com:8080/x?y=1#z` passes because a dot comes before its colon; `localhost:3000` has
  // none there and fails, as `JavaScript:alert(document.cookie)` does, whose only dot comes after.
  const links: [string, boolean][] = [
    ['', true],
    ['https://www.allocine.fr/film/fichefilm_gen_cfilm=290.html', true],
    ['http://192.168.1.20:8787/menu?jour=samedi#desserts', true],
    ['HTTPS://Example.COM', true],
    ['www.lafourchette.fr/restaurant/chez-l’ami-jean', true],
    ['allociné.fr', true],
    ['example.com:8080/x?y=1#z', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.cookie)', false],
    ['vbscript:msgbox("x")', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['localhost:3000', false],
    ['https://', false],
    ['https://www.example.com/a link', false],
    ['see the cinema', false],
    [' www.example.com', false],
  ];
  for (const [text, allowed] of links) {
    test(`${JSON.stringify(text)} is ${allowed ? '' : 'not '}a leisure link`, () => {
      assert.equal(isLeisureLink(text), allowed);
    });
  }

  // The empty text, accepted above as "no link", is refused here.
  test('a picture is an http(s) address, never a bare host', () => {
    assert.equal(isWebAddress('https://lh3.googleusercontent.com/a/cleo=s96-c'), true);
    assert.equal(isWebAddress('www.example.com/cleo.jpg'), false);
    assert.equal(isWebAddress(''), false);
  });
});
