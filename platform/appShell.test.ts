import fs from 'node:fs';
import path from 'node:path';

import { SESSION_STORAGE_KEY } from '@/managers/services/local';

// The page's first script decides, before anything is drawn, whether a drawn public page may show.
const script = fs.readFileSync(path.join(__dirname, '..', 'public', 'app-shell.js'), 'utf8');
const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

function runScript(getItem: (key: string) => string | null): string[] {
  const classes: string[] = [];
  const window = { localStorage: { getItem } };
  const document = {
    documentElement: { classList: { add: (name: string) => classes.push(name) } },
  };
  new Function('window', 'document', script)(window, document);
  return classes;
}

describe("the page's first script", () => {
  it.each([
    ['a kept session', (key: string) => (key === SESSION_STORAGE_KEY ? '{"token":"t"}' : null), 1],
    ['no session', () => null, 0],
    [
      'storage refused',
      () => {
        throw new Error('SecurityError');
      },
      0,
    ],
  ])('with %s, hides the drawn public page %i time(s)', (_case, getItem, times) => {
    expect(runScript(getItem)).toEqual(Array(times).fill('qivora-signed-in'));
  });

  it('runs in the head, before the body is drawn', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<script src="/app-shell.js"></script>');
    expect(page).toContain('<div id="root"></div>');
  });
});
