/*
 * Tests the calendar subscription sheet through what a person reads and presses, with the
 * clipboard and the address manager mocked and AsyncStorage as the device's memory. Each test
 * prepares the manager's answer or the stored address before it opens the sheet, because opening
 * is what starts the loading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { homeModalDefaultState } from '@/context/HomeModalContext';
import { calendarFeedManager } from '@/managers/calendarFeedManager';
import { inLanguage } from '@/test-utils/inLanguage';
import { renderSheet } from '@/test-utils/renderSheet';

import { CalendarFeedSheet } from '../CalendarFeedSheet';

// Jest hoists these mocks above the imports, so the sheet receives them when it is loaded.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('@/managers/calendarFeedManager', () => ({
  calendarFeedManager: { getAddress: jest.fn() },
}));

const getAddress = jest.mocked(calendarFeedManager.getAddress);
const me = { uid: 'me', name: 'Ann', mail: 'ann@example.com' };

// As long as the server makes them: a LAN host, a port and a 43-character key.
const KEY_TAIL = 'Q2hsb8OpLcOpdMOpIMOgIGxhIG1lcg-_x9Zt3WkLrA';
/**
 * The two forms differ in their scheme only. The key prefix tells addresses apart, so a test can
 * see which of several is shown.
 */
const feed = (key: string) => ({
  https: `http://192.168.1.20:8787/calendar/feed.ics?key=${key}${KEY_TAIL}`,
  webcal: `webcal://192.168.1.20:8787/calendar/feed.ics?key=${key}${KEY_TAIL}`,
});

/**
 * Fires pressIn rather than press, since the buttons act as soon as the finger goes down.
 */
const press = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressIn');

const openSheet = (modal = {}) =>
  renderSheet(<CalendarFeedSheet />, { user: me, modal: { calendarFeed: true, ...modal } });

// The storage is emptied as well as the recorded calls: an address kept by one test would
// otherwise spare the next one its request.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('the calendar subscription sheet', () => {
  it('makes the address the first time, shows both forms, keeps it here and copies it', async () => {
    getAddress.mockResolvedValueOnce({ active: true, address: feed('first') });
    await openSheet();
    await screen.findByText(feed('first').webcal);
    expect(screen.getByText(feed('first').https)).toBeTruthy();
    // False asks for the address without a reset; the reset test below expects true.
    expect(getAddress).toHaveBeenCalledWith(false);
    // The owner's uid is stored beside the two forms, which lets the sheet tell whose address it
    // has kept.
    expect(JSON.parse((await AsyncStorage.getItem('calendarFeed')) ?? '{}')).toEqual({
      ...feed('first'),
      uid: 'me',
    });
    press('Copy the web address');
    await screen.findByText('The address is copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(feed('first').https);
    press('Copy the calendar app address');
    // Waits on the clipboard itself, as the message from the first copy may still be on screen and
    // would prove nothing about the second.
    await waitFor(() =>
      expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(feed('first').webcal),
    );
  });

  it.each([
    [
      'en',
      'Subscribe in my calendar',
      [
        ['Calendar app', 'Copy the calendar app address', 'Copy'],
        ['Web address', 'Copy the web address', 'Copy'],
      ],
    ],
    [
      'fr',
      "M'abonner dans mon agenda",
      [
        ["App d'agenda", "Copier l'adresse pour l'app d'agenda", 'Copier'],
        ['Adresse web', "Copier l'adresse web", 'Copier'],
      ],
    ],
  ] as const)(
    'in %s shows each whole address under its label, with its own copy button beside it',
    (language, title, rows) =>
      inLanguage(language, async () => {
        getAddress.mockResolvedValueOnce({ active: true, address: feed('whole') });
        await openSheet();
        expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
        await screen.findByText(feed('whole').https);
        // In the order of the rows above: index 0 is the calendar app with webcal, index 1 the web
        // address with https.
        const forms = ['webcal', 'https'] as const;
        for (const [index, [label, copyLabel, copyText]] of rows.entries()) {
          const row = screen.getByTestId(`calendar-address-${forms[index]}`);
          const address = within(row).getByText(feed('whole')[forms[index]]);
          // Whole: no line limit, so the text wraps instead of ending in "…".
          expect(address.props.numberOfLines).toBeUndefined();
          expect(within(row).getByText(label)).toBeOnTheScreen();
          // Searched within the row because both buttons show the same short text; this ties each
          // one to its own address.
          const copy = within(row).getByRole('button', { name: copyLabel });
          expect(within(copy).getByText(copyText)).toBeOnTheScreen();
        }
      }),
  );

  it('shows the address kept on this device without asking the server', async () => {
    // The uid equals that of the signed-in person, so the kept address counts as theirs.
    await AsyncStorage.setItem('calendarFeed', JSON.stringify({ ...feed('kept'), uid: 'me' }));
    await openSheet();
    await screen.findByText(feed('kept').https);
    expect(getAddress).not.toHaveBeenCalled();
  });

  // In both cases the server says that an address is active but sends none, so there is nothing to
  // show before a reset.
  it.each([
    ['made on another device', null, { active: true }],
    ['another person kept on this device', { ...feed('theirs'), uid: 'someone' }, { active: true }],
  ])('an address %s can only be reset, which shows the new one', async (_case, kept, answer) => {
    if (kept) await AsyncStorage.setItem('calendarFeed', JSON.stringify(kept));
    // The answers are used in order: the first for opening the sheet, the second for the reset.
    getAddress.mockResolvedValueOnce(answer).mockResolvedValueOnce({
      active: true,
      address: feed('new'),
    });
    await openSheet();
    await screen.findByText(/made on another device/);
    // This counts for the second case, where someone else's address is in the storage and must not
    // appear.
    expect(screen.queryByText(feed('theirs').https)).toBeNull();
    press('Reset the address');
    await screen.findByText('The old address no longer works');
    expect(getAddress).toHaveBeenLastCalledWith(true);
    expect(screen.getByText(feed('new').https)).toBeTruthy();
  });

  it('says so when the address cannot be loaded, and offers no reset', async () => {
    getAddress.mockRejectedValueOnce(new Error('offline'));
    await openSheet();
    await screen.findByText('The calendar address could not be loaded');
    // Checked after the error line has appeared, since a button missing during loading would prove
    // nothing.
    expect(screen.queryByRole('button', { name: 'Reset the address' })).toBeNull();
  });

  it('closes on a tap outside and leaves the other entries as they were', async () => {
    getAddress.mockResolvedValueOnce({ active: true, address: feed('first') });
    // A second entry is set to distinguish closing this sheet from resetting the whole modal
    // state.
    const { state } = await openSheet({ inviteFriend: true });
    await screen.findByText(feed('first').https);
    press('Close the calendar subscription');
    expect(state().homeModalState).toEqual({ ...homeModalDefaultState, inviteFriend: true });
  });
});
