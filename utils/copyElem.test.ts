/*
 * Checks the text helpers behind a link line and the copying that ends in a report. The first
 * group runs the helpers over tables of inputs and expected texts, and takes links the store
 * accepts through withScheme to see that the app counts the result as a web address. The second
 * group mocks the clipboard, so that copyElem can be made to fail and its message read from a mock
 * callback.
 */
import * as Clipboard from 'expo-clipboard';

import { isLeisureLink, isWebAddress } from '@/core/links';

import { copyElem, getHostnameFromUrl, shortenString, withScheme } from './copyElem';

// Jest moves this call above the imports, so copyElem and the tests share one mock function. It
// returns undefined, which await takes as a copy that worked.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

describe('the link line', () => {
  it.each([
    ['https://www.example.com/menu', 'example.com'],
    ['http://example.com:8080/x', 'example.com'],
    ['HTTPS://WWW.Example.com?q=1', 'Example.com'],
    ['example.com#top', 'example.com'],
    ['www.cinema.fr', 'cinema.fr'],
    ['https://a-very-long-restaurant-name.example.com/x', 'a-very-long-restaura...'],
  ])('shows %s as %s', (url, shown) => {
    expect(getHostnameFromUrl(url)).toBe(shown);
  });

  it.each([
    ['exactly twenty chars', 'exactly twenty chars'],
    ['twenty-one characters', 'twenty-one character...'],
  ])('shortens %s', (text, shortened) => {
    expect(shortenString(text)).toBe(shortened);
  });

  it.each([
    ['example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://example.com', 'HTTPS://example.com'],
    ['ftp://example.com', 'https://ftp://example.com'],
  ])('opens %s as %s', (url, opened) => {
    expect(withScheme(url)).toBe(opened);
  });

  // The store takes a bare host because this is how the app opens it.
  it.each([
    'www.lafourchette.fr/restaurant/chez-l’ami-jean',
    'allociné.fr',
    'example.com:8080/x?y=1#z',
    'https://www.allocine.fr/film',
    'HTTP://Example.com',
  ])('opens the stored link %s as a web address', (url) => {
    expect(isLeisureLink(url)).toBe(true);
    expect(isWebAddress(withScheme(url))).toBe(true);
  });
});

describe('copying', () => {
  it.each([
    ['title', 'The title has been successfully copied'],
    ['url', 'The URL has been successfully copied'],
    ['comment', 'The comment has been successfully copied'],
    ['anything else', ''],
  ])('reports the %s message', async (kind, message) => {
    const report = jest.fn();
    await copyElem('text', kind, report);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('text');
    expect(report).toHaveBeenCalledWith(message);
  });

  it('still reports when the clipboard refuses', async () => {
    // Rejects one call only; a copy made after it would succeed again.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    const report = jest.fn();
    await copyElem('text', 'title', report);
    expect(report).toHaveBeenCalledWith('The title has been successfully copied');
    expect(console.log).toHaveBeenCalledWith('Error copying to clipboard: ', expect.any(Error));
  });
});
