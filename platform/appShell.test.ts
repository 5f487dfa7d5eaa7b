/*
 * Runs the page's head script, read as text from the public folder, against hand-made browser
 * objects. The first group checks the class it adds for a signed-in person and its place in the
 * page. The second gives it a saved drawing of home and checks what it puts in the head and body,
 * or that it adds nothing when a condition is not met.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SIGNED_IN_MARK_KEY } from '@/platform/signedInMark.web';
import { HOME_SNAPSHOT_KEY, HOME_SNAPSHOT_VERSION } from '@/platform/homeSnapshot.web';
import { PERSISTED_CACHE_KEY } from '@/utils/savedQueryCache';

// The page's first script decides, before anything is drawn, whether a drawn public page may show.
const script = fs.readFileSync(path.join(__dirname, '..', 'public', 'app-shell.js'), 'utf8');
const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

/**
 * Returns the classes put on the root element, in order. An error the script does not catch comes
 * out of this call, so the refused storage case also proves that the script survives a getItem
 * that throws.
 */
function runScript(getItem: (key: string) => string | null): string[] {
  const classes: string[] = [];
  const window = { localStorage: { getItem } };
  const document = {
    documentElement: { classList: { add: (name: string) => classes.push(name) } },
  };
  // The parameter names shadow the globals, so the script's bare window and document are the
  // fakes. Names not passed in, such as Date, still reach the real globals.
  new Function('window', 'document', script)(window, document);
  return classes;
}

describe("the page's first script", () => {
  it.each([
    ['someone signed in', (key: string) => (key === SIGNED_IN_MARK_KEY ? '1' : null), 1],
    ['nobody signed in', () => null, 0],
    [
      'storage refused',
      () => {
        throw new Error('SecurityError');
      },
      0,
    ],
  ])('with %s, hides the drawn public page %i time(s)', (_case, getItem, times) => {
    // Once expects a list with the single class, and zero times expects an empty list.
    expect(runScript(getItem)).toEqual(Array(times).fill('qivora-signed-in'));
  });

  it('runs in the head, before the body is drawn', () => {
    // The tag is matched in full, without async or defer: such a script runs before the parser
    // goes on to the body.
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<script src="/app-shell.js"></script>');
    expect(page).toContain('<div id="root"></div>');
  });
});

interface FakeElement {
  tagName: string;
  id?: string;
  rel?: string;
  as?: string;
  href?: string;
  textContent?: string;
  innerHTML?: string;
  attributes: Record<string, string>;
  children: FakeElement[];
  setAttribute: (name: string, value: string) => void;
  appendChild: (child: FakeElement) => void;
  insertBefore: (child: FakeElement, before: FakeElement | undefined) => void;
  firstChild?: FakeElement;
}

/**
 * Children are kept in a plain array and innerHTML stays the string it was given, with nothing
 * parsed. insertBefore ignores its reference element and puts the child at the front.
 */
function fakeElement(tagName: string): FakeElement {
  const element: FakeElement = {
    tagName,
    attributes: {},
    children: [],
    setAttribute: (name, value) => void (element.attributes[name] = value),
    appendChild: (child) => void element.children.push(child),
    insertBefore: (child) => void element.children.unshift(child),
  };
  return element;
}

/** The page as the head script sees it: its head parsed, its body to come (`bodyLater`) or there. */
function openPage({
  stored,
  pathname = '/home',
  width = 390,
  bodyLater = false,
}: {
  stored: Record<string, string>;
  pathname?: string;
  width?: number;
  bodyLater?: boolean;
}) {
  const head = fakeElement('head');
  // Null stands for a body the parser has not reached yet; parseBody fills it in later.
  let body: FakeElement | null = bodyLater ? null : fakeElement('body');
  const watchers: (() => void)[] = [];
  const window = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    location: { pathname },
    innerWidth: width,
  };
  const document = {
    documentElement: { classList: { add: () => {} } },
    head,
    // A getter, so that the script sees the body parseBody sets later; a plain property would stay
    // null.
    get body() {
      return body;
    },
    createElement: fakeElement,
  };
  // Watches nothing by itself: observe only records the callback, and parseBody calls it once the
  // body exists.
  class MutationObserver {
    constructor(private readonly notify: () => void) {}
    observe() {
      watchers.push(this.notify);
    }
    disconnect() {
      watchers.splice(watchers.indexOf(this.notify), 1);
    }
  }
  new Function('window', 'document', 'MutationObserver', script)(
    window,
    document,
    MutationObserver,
  );
  return {
    head,
    body: () => body,
    parseBody: () => {
      body = fakeElement('body');
      // Loops over a copy, because a callback may disconnect and so shorten the list during the
      // loop.
      for (const notify of [...watchers]) notify();
      return body;
    },
    watching: () => watchers.length,
  };
}

describe("the head script's drawing of home", () => {
  // By default a drawing that may be shown: 390 wide like the default window, and saved 3,600,000
  // ms ago, which is one hour. The changes are spread last, so they override any field.
  const snapshot = (changes: Record<string, unknown> = {}) =>
    JSON.stringify({
      version: HOME_SNAPSHOT_VERSION,
      width: 390,
      savedAt: Date.now() - 3_600_000,
      markup: '<div>Les Copains d&#39;abord &amp; co 🎲</div>',
      css: '.r-1 { color: red; }',
      fontUrls: [
        '/assets/fonts/Roboto-Regular.woff2',
        'https://fonts.example/Roboto.woff2',
        '//fonts.example/Roboto.woff2',
      ],
      ...changes,
    });
  // The sign-in mark, the saved cache and the snapshot together are what the script needs before
  // it draws.
  const signedIn = (saved: string) => ({
    [SIGNED_IN_MARK_KEY]: '1',
    [PERSISTED_CACHE_KEY]: '{"timestamp":1}',
    [HOME_SNAPSHOT_KEY]: saved,
  });

  it('draws the kept home, still and hidden from assistive technologies, with its styles', () => {
    const page = openPage({ stored: signedIn(snapshot()) });
    const [drawing] = page.body()!.children;
    expect(drawing.id).toBe('home-snapshot');
    expect(drawing.attributes).toEqual({ 'aria-hidden': 'true', inert: '' });
    expect(drawing.children[0].innerHTML).toBe('<div>Les Copains d&#39;abord &amp; co 🎲</div>');
    // The style comes first in the head, then the font links. Of the three saved addresses only
    // one gets a link: the one starting with two slashes also points to another host, so checking
    // for a leading slash would not be enough.
    const [style, ...links] = page.head.children;
    expect(style.id).toBe('home-snapshot-style');
    expect(style.textContent).toContain('pointer-events: none');
    expect(style.textContent).toContain('.r-1 { color: red; }');
    // Its faces preloaded, from the page's own origin only.
    expect(links.map(({ rel, as, href }) => ({ rel, as, href }))).toEqual([
      { rel: 'preload', as: 'font', href: '/assets/fonts/Roboto-Regular.woff2' },
    ]);
  });

  it('puts it in as soon as the body is parsed, and then stops watching', () => {
    const page = openPage({ stored: signedIn(snapshot()), bodyLater: true });
    expect(page.watching()).toBe(1);
    // The drawing is already there when parseBody returns, since it calls the watchers before
    // handing back the body.
    expect(page.parseBody().children.map((child) => child.id)).toEqual(['home-snapshot']);
    expect(page.watching()).toBe(0);
  });

  // The rows for route, width, version and age each change one thing in a setup that would draw.
  // The stale snapshot is 90,000,000 ms old, which is 25 hours, just past the day.
  it.each([
    ['signed out', { [HOME_SNAPSHOT_KEY]: snapshot() }, '/home', 390],
    ['another route', signedIn(snapshot()), '/leisureExtended/x', 390],
    ['the landing', signedIn(snapshot()), '/', 390],
    ['a window of another width', signedIn(snapshot()), '/home', 1280],
    ['a snapshot of another form', signedIn(snapshot({ version: 0 })), '/home', 390],
    ['a broken snapshot', signedIn('{"version":1,'), '/home', 390],
    ['no snapshot', { [SIGNED_IN_MARK_KEY]: '1' }, '/home', 390],
    [
      'a snapshot older than a day',
      signedIn(snapshot({ savedAt: Date.now() - 90_000_000 })),
      '/home',
      390,
    ],
    [
      'no saved cache to draw the same home from',
      { [SIGNED_IN_MARK_KEY]: '1', [HOME_SNAPSHOT_KEY]: snapshot() },
      '/home',
      390,
    ],
  ])('draws nothing with %s', (_case, stored, pathname, width) => {
    const page = openPage({ stored, pathname, width });
    expect(page.body()!.children).toEqual([]);
    // The head must stay empty too: no style or font preload may be left behind for a drawing that
    // is not shown.
    expect(page.head.children).toEqual([]);
  });
});
