import { SIGNED_IN_MARK_KEY } from '@/platform/signedInMark.web';
import {
  HOME_SNAPSHOT_KEY,
  HOME_SNAPSHOT_VERSION,
  saveHomeSnapshot,
} from '@/platform/homeSnapshot.web';
import { readDrawing } from '@/platform/pageDrawing';

jest.mock('@/platform/pageDrawing', () => ({ readDrawing: jest.fn() }));

const drawing = (markup: string, css = '.r-1 { color: red; }') => ({
  markup,
  css,
  fontUrls: ['/assets/fonts/Roboto-Bold.woff2'],
  leadImage: null,
  title: 'Qivora',
  description: '',
  language: 'fr',
});

/** A page on `pathname`, its storage holding `stored`, its root drawn unless told otherwise. */
function page({
  pathname = '/home',
  stored = { [SIGNED_IN_MARK_KEY]: '1' } as Record<string, string>,
  drawn = true,
  refuseWrites = false,
} = {}) {
  const values = new Map(Object.entries(stored));
  const global = globalThis as any;
  global.window = {
    location: { pathname },
    innerWidth: 320,
    localStorage: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (refuseWrites) throw new Error('QuotaExceededError');
        values.set(key, value);
      },
      removeItem: (key: string) => values.delete(key),
    },
  };
  global.document = { getElementById: () => ({ firstElementChild: drawn ? {} : null }) };
  return values;
}

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as any).window;
  delete (globalThis as any).document;
});

describe('keeping a drawing of home', () => {
  it('keeps home as drawn, with the width of the window it was drawn for and when', () => {
    jest.mocked(readDrawing).mockReturnValue(drawing('<div>Les Copains &amp; Co 🎉</div>'));
    jest.spyOn(Date, 'now').mockReturnValue(1_798_000_000_000);
    const stored = page();
    saveHomeSnapshot();
    expect(JSON.parse(stored.get(HOME_SNAPSHOT_KEY)!)).toEqual({
      version: HOME_SNAPSHOT_VERSION,
      width: 320,
      savedAt: 1_798_000_000_000,
      markup: '<div>Les Copains &amp; Co 🎉</div>',
      css: '.r-1 { color: red; }',
      fontUrls: ['/assets/fonts/Roboto-Bold.woff2'],
    });
  });

  it.each([
    ['on another screen', { pathname: '/leisureExtended/x' }],
    ['signed out', { stored: {} }],
    ['before home has drawn', { drawn: false }],
  ])('keeps nothing %s', (_case, options) => {
    jest.mocked(readDrawing).mockReturnValue(drawing('<div>Ciné + resto</div>'));
    const stored = page(options);
    saveHomeSnapshot();
    expect(stored.has(HOME_SNAPSHOT_KEY)).toBe(false);
  });

  it('drops the last drawing rather than keep one too large for the storage it shares', () => {
    jest.mocked(readDrawing).mockReturnValue(drawing('<div>x</div>'.repeat(60_000)));
    const stored = page({
      stored: { [SIGNED_IN_MARK_KEY]: '1', [HOME_SNAPSHOT_KEY]: '{"version":1}' },
    });
    saveHomeSnapshot();
    expect(stored.has(HOME_SNAPSHOT_KEY)).toBe(false);
  });

  it('a full or refused storage leaves the page as it was', () => {
    jest.mocked(readDrawing).mockReturnValue(drawing('<div>Ciné + resto</div>'));
    const stored = page({ refuseWrites: true });
    expect(() => saveHomeSnapshot()).not.toThrow();
    expect(stored.has(HOME_SNAPSHOT_KEY)).toBe(false);
  });
});
