/*
 * Tests the leisure page from its route parameter to what it writes, with the managers, the router
 * and the device modules replaced by mocks. The pure helpers for list placement and parameter
 * parsing come first, then whole pages rendered through showPage. That helper prepares the store's
 * answers and the query cache before rendering and lets the first reads settle. Tests then press
 * controls and look at the screen, the calls to the managers, the cached lists and the home modal
 * state. Shared mocks get their usual answers again before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar/legacy';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import type { ReactNode } from 'react';

import {
  emptyReactions,
  leisureDefaultState,
  type Hub,
  type Leisure,
  type User,
} from '@/constants/records';
import { getServices } from '@/managers/backend';
import { commentManager } from '@/managers/commentManager';
import { hubManager } from '@/managers/hubManager';
import { leisureManager } from '@/managers/leisureManager';
import { userManager } from '@/managers/userManager';
import { inLanguage } from '@/test-utils/inLanguage';
import { createTestQueryClient } from '@/test-utils/renderWithProviders';
import { renderWithState } from '@/test-utils/renderWithState';
import { i18n } from '@/translations';
import { queryKeys } from '@/utils/queryKeys';

import { LeisurePage, parseStringifiedLeisure, REMINDER_NOTICE_DELAY_MS } from '../LeisureExtended';
import { placeUpdatedLeisure } from '../leisurePageQueries';

/**
 * The mock prefix matters: jest moves jest.mock calls above the imports and lets their factories
 * use outer variables only when the name starts that way.
 */
let mockHeader: { headerLeft?: () => ReactNode } | undefined;
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
  // The header is the navigator's to draw: what the page asks of it is what counts here.
  Stack: {
    // Keeps the options of the latest render and draws nothing, so the header's content can be
    // rendered separately by the back control tests.
    Screen: ({ options }: { options: typeof mockHeader }) => {
      mockHeader = options;
      return null;
    },
  },
}));
let mockTabsUnder = false;
jest.mock('@/components/common/layout/TabsLayout', () => ({
  ...jest.requireActual('@/components/common/layout/TabsLayout'),
  // Read when the hook is called and not when the mock is made, so a test can change the variable
  // before rendering.
  useTabsHostShown: () => mockTabsUnder,
}));
// A plain View passes its props through, which lets a test find a photo by testID and read its
// source. React Native is required inside because the factory runs before the imports.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
// Without an answer set by a test these calls return undefined; the calendar tests below supply
// the permission, the calendars and the event id.
jest.mock('expo-calendar/legacy', () => ({
  EntityTypes: { EVENT: 'event' },
  requestCalendarPermissionsAsync: jest.fn(),
  getDefaultCalendarAsync: jest.fn(),
  getCalendarsAsync: jest.fn(),
  createEventAsync: jest.fn(),
  updateEventAsync: jest.fn(),
}));
// The web version of the pager stands in for the native one, which has no native side under jest.
jest.mock('@/platform/pager', () => jest.requireActual('@/platform/pager.web'));
// Links get no preview here (the backend never answers): LinkPreview.test.tsx shows what one does.
jest.mock('@/managers/linkPreviewManager', () => ({
  linkPreviewManager: { getPreview: () => new Promise(() => {}), getPicture: jest.fn() },
}));
// Only the manager object is replaced. The module's other exports stay real, so the page's use of
// them is still exercised.
jest.mock('@/managers/leisureManager', () => ({
  ...jest.requireActual('@/managers/leisureManager'),
  leisureManager: { getLeisure: jest.fn(), updateLeisure: jest.fn(), deleteLeisure: jest.fn() },
}));
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(), checkUserLoggedIn: () => null },
}));
jest.mock('@/managers/commentManager', () => ({ commentManager: { getAllComments: jest.fn() } }));
jest.mock('@/managers/hubManager', () => ({ hubManager: { getAllHub: jest.fn() } }));

/**
 * These are the same mocks seen with their jest types; they change nothing at run time.
 */
const getLeisure = jest.mocked(leisureManager.getLeisure);
const updateLeisure = jest.mocked(leisureManager.updateLeisure);
const deleteLeisure = jest.mocked(leisureManager.deleteLeisure);
const getUsers = jest.mocked(userManager.getUsers);
const getAllComments = jest.mocked(commentManager.getAllComments);
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

/**
 * Its three members are the 3 in each "Participants: n / 3" label below.
 */
const hub: Hub = {
  id: 'h1',
  name: 'Friends',
  creationDate: 1,
  creator: 'ann',
  members: ['ann', 'bob', 'cy'],
};
const ann: User = {
  uid: 'ann',
  name: 'Ann',
  mail: 'ann@x',
  photoURL: '',
  creationDate: 1,
  lastLoginTime: 1,
  expoPushToken: '',
  languageCode: 'en',
};

/**
 * Built on the default state, so a test names only the fields it is about. Category 1 decides
 * which cached list the page updates, and the creation date is the "Added 1/15/2026" that pages
 * show.
 */
const leisure = (id: string, fields: Partial<Leisure> = {}): Leisure => ({
  ...leisureDefaultState,
  id,
  title: `Leisure ${id}`,
  hubId: 'h1',
  creator: 'ann',
  category: 1,
  creationDate: new Date(2026, 0, 15).getTime(),
  ...fields,
});
const open = (id: string) => leisure(id);
const done = (id: string, doneDate: number) => leisure(id, { doneDate });
const ids = (list: Leisure[] | undefined) => list?.map((item) => item.id);

describe('where an updated leisure goes in its list', () => {
  // In the second case a is taken out of a, b, d, e and comes back just before d, the first done
  // one: b, a, d, e. Without a done leisure it goes to the end, and with a list that is not cached
  // it becomes the whole list. Any other kind of update moves the leisure to the front.
  it.each([
    [
      'done, with no done leisure yet: last',
      [open('a'), open('b'), open('c')],
      'b',
      'leisureDone',
      ['a', 'c', 'b'],
    ],
    [
      'done, before the first done one',
      [open('a'), open('b'), done('d', 5), done('e', 3)],
      'a',
      'leisureDone',
      ['b', 'a', 'd', 'e'],
    ],
    ['done, the only open one', [open('a'), done('d', 5)], 'a', 'leisureDone', ['a', 'd']],
    ['done, in a list not cached', undefined, 'a', 'leisureDone', ['a']],
    [
      'planned: first',
      [open('a'), open('b'), done('d', 5)],
      'b',
      'leisurePlanned',
      ['b', 'a', 'd'],
    ],
    ['participation: first', [open('a'), open('b')], 'b', 'leisureParticipant', ['b', 'a']],
    ['photos changed: first', [open('a'), open('b')], 'b', undefined, ['b', 'a']],
  ] as const)('%s', (_case, list, id, updateType, expected) => {
    // Only the done update carries a done date; the others arrive as open leisures.
    const updated = updateType === 'leisureDone' ? done(id, 9) : open(id);
    // The table is declared as const, so its lists are read-only and must be copied before they
    // are passed. An undefined list skips the copy and stays undefined.
    expect(ids(placeUpdatedLeisure(list && [...list], updated, updateType))).toEqual(expected);
  });
});

describe('the route parameter', () => {
  // Unusable input of each kind ends in the same pair of empty ids instead of an error, including
  // a number where text is expected. An address can be typed by hand, so the parser has to accept
  // anything.
  it.each([
    ['a leisure id', '{"leisureId":"l1"}', { leisureId: 'l1' }],
    [
      'a leisure id with a comment',
      '{"leisureId":"l1","commentId":"c1"}',
      { leisureId: 'l1', commentId: 'c1' },
    ],
    ['text that is not JSON', 'not-json', { leisureId: '', commentId: '' }],
    ['JSON that is not an object', '"l1"', { leisureId: '', commentId: '' }],
    ['an id that is not text', '{"leisureId":7}', { leisureId: '', commentId: '' }],
    ['nothing', undefined, { leisureId: '', commentId: '' }],
  ])('%s', (_case, text, expected) => {
    expect(parseStringifiedLeisure(text)).toEqual(expected);
  });
});

/** Lets answers already on their way reach the screen. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const press = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressIn');
/**
 * Gives the labels in screen order, which is why the action lists further down can be compared as
 * whole arrays.
 */
const buttonNames = () =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as string);

/**
 * With null the store answers an empty list and the page asks for the id 'gone'. The list is put
 * in the cache before rendering, so the page finds it there when it places, removes or restores a
 * leisure.
 */
async function showPage(
  shown: Leisure | null,
  { list, comments = [] }: { list?: Leisure[]; comments?: unknown[] } = {},
) {
  getLeisure.mockResolvedValue(shown ? [shown] : []);
  getAllComments.mockResolvedValue(comments as never);
  const queryClient = createTestQueryClient();
  if (shown && list) queryClient.setQueryData(queryKeys.leisureList(shown.category), list);
  const view = await renderWithState(
    <LeisurePage stringifiedLeisure={JSON.stringify({ leisureId: shown?.id ?? 'gone' })} />,
    { queryClient, user: ann, hub },
  );
  // The first answers arrive after the render; without this wait a test could look at a page that
  // is still loading.
  await settle();
  return view;
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the answers given to mocks, so a failing write set up by
  // one test would last into the next if updateLeisure were not answered again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Only Ann is known; a request for other users gets an empty list.
  getUsers.mockImplementation(async (uids) => (uids.includes('ann') ? [ann] : []));
  updateLeisure.mockResolvedValue(undefined);
  deleteLeisure.mockResolvedValue(undefined);
  jest.mocked(hubManager.getAllHub).mockResolvedValue([hub]);
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(true);
});

describe('a page opened before any hub is current', () => {
  const planned = leisure('p', {
    plannedDate: new Date(2027, 0, 15).getTime(),
    participants: ['ann'],
  });

  // Like showPage, but with no current hub, and with a cache the caller can fill beforehand.
  async function openAlone(queryClient = createTestQueryClient()) {
    getLeisure.mockResolvedValue([planned]);
    getAllComments.mockResolvedValue([]);
    const view = await renderWithState(
      <LeisurePage stringifiedLeisure={JSON.stringify({ leisureId: 'p' })} />,
      { queryClient, user: ann, hub: undefined },
    );
    await settle();
    return view;
  }

  it("makes the leisure's hub current once the stored session is back, not before", async () => {
    // The promise is settled by hand, so the test can look at the page while the session is still
    // being restored.
    let restore!: () => void;
    const restored = new Promise<void>((resolve) => (restore = resolve));
    const authStateReady = jest
      .spyOn(getServices().auth, 'authStateReady')
      .mockReturnValue(restored);
    try {
      const view = await openAlone();
      expect(hubManager.getAllHub).not.toHaveBeenCalled();
      expect(view.state().hub).toBeUndefined();
      // Released inside act, so the updates that follow from it are applied before the next check.
      await act(async () => restore());
      await settle();
      expect(view.state().hub?.id).toBe('h1');
      // One participant, Ann, out of the hub's three members: the total can be shown only once the
      // hub is known.
      expect(buttonNames()).toContain('Participants: 1 / 3');
    } finally {
      // Undone even when a check fails, because clearing mocks between tests does not put a spied
      // method back.
      authStateReady.mockRestore();
    }
  });

  it('takes the hub from the kept hub list at once, without a read', async () => {
    const queryClient = createTestQueryClient();
    // With the list already in the cache, the hub is found without waiting for the session or
    // asking the manager.
    queryClient.setQueryData(queryKeys.allHubs(), [hub]);
    const view = await openAlone(queryClient);
    expect(view.state().hub?.id).toBe('h1');
    expect(hubManager.getAllHub).not.toHaveBeenCalled();
  });
});

describe('the leisure page', () => {
  it('shows the not-found state for a missing leisure', async () => {
    await showPage(null);
    expect(screen.getByText('Sorry, this leisure is no longer available')).toBeTruthy();
    expect(buttonNames()).not.toContain('Delete the leisure');
  });

  it('shows a kept leisure at once, then the not-found state once the store says it is gone', async () => {
    // Collects the resolver of each read, so the store stays silent until the test answers; until
    // then, what is on screen can only come from the cache.
    const answers: ((found: Leisure[]) => void)[] = [];
    getLeisure.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    getAllComments.mockResolvedValue([]);
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(queryKeys.leisure('b'), leisure('b'));
    await renderWithState(<LeisurePage stringifiedLeisure={JSON.stringify({ leisureId: 'b' })} />, {
      queryClient,
      user: ann,
      hub,
    });
    expect(screen.getByText('Leisure b')).toBeTruthy();
    expect(screen.queryByText('Sorry, this leisure is no longer available')).toBeNull();
    expect(answers.length).toBeGreaterThan(0);
    // Set before the waiting reads are answered, so that a later read also finds nothing and is
    // not left hanging.
    getLeisure.mockResolvedValue([]);
    await act(async () => answers.forEach((answer) => answer([])));
    expect(await screen.findByText('Sorry, this leisure is no longer available')).toBeTruthy();
  });

  it('shows the not-found state for a parameter that is not JSON, and asks the store nothing', async () => {
    getLeisure.mockResolvedValue([]);
    await renderWithState(<LeisurePage stringifiedLeisure="not-json" />, { user: ann, hub });
    await settle();
    expect(screen.getByText('Sorry, this leisure is no longer available')).toBeTruthy();
    // An unusable parameter leaves no id to ask for, so neither the leisure nor its comments may
    // be read.
    expect(getLeisure).not.toHaveBeenCalled();
    expect(getAllComments).not.toHaveBeenCalled();
  });

  const planned = new Date(2026, 6, 4, 20, 0).getTime();
  // Planning is offered only while there is no date, and a done leisure keeps only its deletion.
  // Participants are counted once each: bob, ann, bob gives 2 / 3. A done leisure shows its
  // creation date again, even though it was planned.
  it.each([
    [
      'an open leisure',
      {},
      ['Delete the leisure', 'Edit the leisure', 'Plan the leisure', 'Mark as done'],
      'Added 1/15/2026',
      null,
    ],
    [
      'a planned one',
      { plannedDate: planned, participants: ['bob', 'ann', 'bob'] },
      ['Delete the leisure', 'Edit the leisure', 'Mark as done'],
      'Sat 4 Jul, 20:00',
      'Participants: 2 / 3',
    ],
    [
      'a done one, planned before',
      { plannedDate: planned, doneDate: 5, participants: ['bob'] },
      ['Delete the leisure'],
      'Added 1/15/2026',
      'Participants: 1 / 3',
    ],
  ])(
    'offers the actions of %s, with its date and participants',
    async (_case, fields, actions, day, participants) => {
      await showPage(leisure('l1', fields));
      expect(screen.getByText('Leisure l1')).toBeTruthy();
      expect(screen.getByText('Ann')).toBeTruthy();
      expect(screen.getByText(day)).toBeTruthy();
      const names = buttonNames();
      // Narrows the buttons to the page's actions by their wording, leaving out others such as the
      // photos and the participants.
      expect(
        names.filter((name) => name.endsWith(' the leisure') || name === 'Mark as done'),
      ).toEqual(actions);
      if (participants) expect(names).toContain(participants);
      else expect(names.some((name) => name.startsWith('Participants'))).toBe(false);
    },
  );

  // Months count from 0, so 11 is December. A day above 12 makes the order of day and month
  // visible: 12/25/2026 in English, 25/12/2026 in French.
  const createdAt = new Date(2026, 11, 25, 10, 0).getTime();
  const plannedAt = new Date(2026, 11, 26, 19, 30).getTime();
  it.each([
    ['en', 'planned', 'Sat 26 Dec, 19:30', plannedAt, 'Change the date Sat 26 Dec, 19:30'],
    ['fr', 'planned', 'sam. 26 déc., 19:30', plannedAt, 'Changer la date sam. 26 déc., 19:30'],
    ['en', 'not planned', 'Added 12/25/2026', 0, null],
    ['fr', 'not planned', 'Ajouté le 25/12/2026', 0, null],
  ] as const)(
    'in %s, a %s leisure shows %p beside its creator',
    (language, _case, shown, plannedDate, changeLabel) =>
      inLanguage(language, async () => {
        const title = "Raclette chez Zoé & Léo 🧀 — l'hiver";
        await showPage(leisure('p', { title, creationDate: createdAt, plannedDate }));
        expect(screen.getByText(title)).toBeOnTheScreen();
        expect(screen.getByText(shown)).toBeOnTheScreen();
        // Only one date shows: the planned moment replaces the creation date.
        const other = plannedDate ? /12\/25\/2026|25\/12\/2026/ : /19:30/;
        expect(screen.queryByText(other)).toBeNull();
        if (!changeLabel) return;
        // The moment is the control that changes it, named by what it shows.
        fireEvent(screen.getByRole('button', { name: changeLabel }), 'pressIn');
        expect(await screen.findByText(language === 'fr' ? 'Planifier' : 'Schedule')).toBeTruthy();
      }),
  );

  it('marks done: leaves the page first, then places it before the done ones at once', async () => {
    const shown = open('b');
    const { queryClient } = await showPage(shown, { list: [open('a'), shown, done('d', 5)] });
    press('Mark as done');
    // Checked straight after the press, with no wait, because the page must be left without
    // waiting for the write.
    expect(router.back).toHaveBeenCalled();
    await waitFor(() => expect(updateLeisure).toHaveBeenCalled());
    const [{ leisure: written, updateType }] = updateLeisure.mock.calls[0];
    expect(updateType).toBe('leisureDone');
    expect(written.doneDate).toBeGreaterThan(0);
    // The list was a, b, d with d done; b is taken out and put back before d, so the order looks
    // unchanged while b is now done.
    expect(ids(queryClient.getQueryData(queryKeys.leisureList(1)))).toEqual(['a', 'b', 'd']);
  });

  it('puts the list and the leisure back and says why when a write fails', async () => {
    // Stands for a store that cannot be reached; its message must appear in the banner word for
    // word.
    updateLeisure.mockRejectedValue(new Error('An error occurred in updateLeisure: offline'));
    const shown = leisure('b', { plannedDate: planned, participants: ['bob'] });
    const list = [open('a'), shown];
    const { queryClient, state } = await showPage(shown, { list });
    press('Participants: 1 / 3');
    fireEvent(await screen.findByTestId('participation-switch'), 'valueChange', true);
    press('Validate');
    await waitFor(() =>
      expect(state().homeModalState.inAppNotif.message).toBe(
        'An error occurred in updateLeisure: offline',
      ),
    );
    // The write was attempted with Ann added, which shows that the old list and count checked
    // below were restored and not simply left alone.
    expect(updateLeisure.mock.calls[0][0].leisure.participants).toEqual(['bob', 'ann']);
    expect(updateLeisure.mock.calls[0][0].updateType).toBe('leisureParticipant');
    expect(queryClient.getQueryData(queryKeys.leisureList(1))).toEqual(list);
    expect(state().homeModalState.inAppNotif.type).toBe('err');
    expect(screen.getByRole('button', { name: 'Participants: 1 / 3' })).toBeTruthy();
  });

  it('plans with the planner among the participants once, and tells of reminders 2 s after the write', async () => {
    // Bob is listed twice on purpose: the written list must hold him once, followed by Ann, who
    // plans.
    const shown = leisure('b', { participants: ['bob', 'bob'] });
    const { state } = await showPage(shown);
    press('Plan the leisure');
    press('Validate');
    // The question adds a second Validate button after the sheet's own, so the last one found is
    // the one that confirms.
    fireEvent(screen.getAllByRole('button', { name: 'Validate' }).at(-1)!, 'pressIn');
    await waitFor(() => expect(updateLeisure).toHaveBeenCalled());
    const [{ leisure: written, updateType }] = updateLeisure.mock.calls[0];
    expect(updateType).toBe('leisurePlanned');
    expect(written.participants).toEqual(['bob', 'ann']);
    expect(written.plannedDate).toBeGreaterThan(Date.now());
    expect(state().homeModalState.leisurePlan).toBe(false);
    // The sheet is closed and no banner shows yet: the reminder notice has to wait for its delay.
    expect(state().homeModalState.inAppNotif.show).toBe(false);
    // Waits for the delay plus one second, since the default timeout of waitFor would end before a
    // notice that comes after 2 s.
    await waitFor(
      () =>
        expect(state().homeModalState.inAppNotif.message).toBe(
          'You will receive reminders for this leisure',
        ),
      { timeout: REMINDER_NOTICE_DELAY_MS + 1000 },
    );
  });

  it("shows a new date's newer calendar revision at once, and keeps it through a participant change", async () => {
    // The store does not answer: what a calendar file made now would carry is the page's own copy.
    updateLeisure.mockReturnValue(new Promise(() => {}));
    const shown = leisure('b', {
      plannedDate: planned,
      participants: ['bob'],
      calendarSequence: 7,
    });
    const { queryClient } = await showPage(shown);
    const cached = () => queryClient.getQueryData<Leisure>(queryKeys.leisure('b'));
    press('Participants: 1 / 3');
    fireEvent(await screen.findByTestId('participation-switch'), 'valueChange', true);
    press('Validate');
    await waitFor(() => expect(cached()?.participants).toEqual(['bob', 'ann']));
    // Changing who takes part is no change of date, so the revision must stay at 7.
    expect(cached()?.calendarSequence).toBe(7);

    // Removing the date is a change of date like any other.
    press('Close the participants');
    press('Change the date Sat 4 Jul, 20:00');
    press('Remove Date');
    fireEvent(screen.getAllByRole('button', { name: 'Validate' }).at(-1)!, 'pressIn');
    await waitFor(() => expect(cached()?.plannedDate).toBe(0));
    // Only the direction is checked: the new revision has to be higher than 7, by whatever amount.
    expect(cached()?.calendarSequence).toBeGreaterThan(7);
  });

  it('writes the carousel list when it differs from the photos, and nothing when it closes', async () => {
    const photos = [{ uri: 'https://store/one.jpg' }, { uri: 'https://store/two.jpg' }];
    const { state } = await showPage(leisure('b', { pictureUrls: photos }));
    press('Open the photos');
    expect(state().homeModalState.carousel).toEqual({ show: true, images: photos });
    // Closing leaves a carousel entry without images. The page must not take that for an empty
    // list, or closing would remove the photos.
    await act(async () =>
      state().setHomeModalState((current) => ({ ...current, carousel: { show: false } })),
    );
    expect(updateLeisure).not.toHaveBeenCalled();
    await act(async () =>
      state().setHomeModalState((current) => ({
        ...current,
        carousel: { show: true, images: [photos[1]] },
      })),
    );
    await waitFor(() => expect(updateLeisure).toHaveBeenCalledTimes(1));
    // The leisure is passed with its former two photos and the list to keep goes beside it, so the
    // manager receives both the old and the new state.
    expect(updateLeisure.mock.calls[0][0]).toEqual({
      leisure: expect.objectContaining({ pictureUrls: photos }),
      imageUris: [photos[1]],
    });
  });

  it('does nothing on the photos of a leisure without any, which shows the default picture thrice', async () => {
    const { state } = await showPage(leisure('b'));
    for (const frame of [0, 1, 2])
      expect(screen.getByTestId(`leisure-photo-${frame}`).props.source).toEqual(expect.anything());
    // A bundled picture has no uri, which tells the default apart from a photo of the leisure.
    expect(screen.getByTestId('leisure-photo-0').props.source).not.toHaveProperty('uri');
    press('Open the photos');
    expect(state().homeModalState.carousel.show).toBe(false);
  });

  it('deletes after its question: leaves, drops it from the list and tells the store its hub', async () => {
    const shown = open('b');
    const { queryClient } = await showPage(shown, { list: [open('a'), shown] });
    press('Delete the leisure');
    expect(await screen.findByText('Do you really want to delete leisure Leisure b?')).toBeTruthy();
    fireEvent(screen.getAllByRole('button', { name: 'Validate' }).at(-1)!, 'pressIn');
    // As with marking done, the page is left at once, before the deletion has been answered.
    expect(router.back).toHaveBeenCalled();
    await waitFor(() =>
      expect(deleteLeisure).toHaveBeenCalledWith({ leisureId: 'b', hubId: 'h1' }),
    );
    expect(ids(queryClient.getQueryData(queryKeys.leisureList(1)))).toEqual(['a']);
  });

  it.each([
    [
      'a link without its scheme',
      'www.example.com/menu',
      'example.com',
      'https://www.example.com/menu',
    ],
    ['a scheme in capitals, kept', 'HTTPS://Example.com', 'Example.com', 'HTTPS://Example.com'],
    [
      'a long host, shortened',
      'https://a-very-long-restaurant-name.example.com/x',
      'a-very-long-restaura...',
      'https://a-very-long-restaurant-name.example.com/x',
    ],
  ])('opens %s in the browser', async (_case, url, host, opened) => {
    await showPage(leisure('b', { url }));
    expect(screen.getByText(host)).toBeTruthy();
    fireEvent(screen.getByRole('link'), 'pressIn');
    await waitFor(() => expect(openBrowser).toHaveBeenCalledWith(opened));
  });

  it('copies the title on a long press and says so', async () => {
    const { state } = await showPage(leisure('b'));
    // The title answers to a long press, unlike the buttons, which act as soon as they are
    // touched.
    fireEvent(screen.getByText('Leisure b'), 'longPress');
    await waitFor(() =>
      expect(state().homeModalState.inAppNotif.message).toBe(
        'The title has been successfully copied',
      ),
    );
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Leisure b');
  });

  // The stored number counts openings from 0 to 5: 4 becomes 5, which may show the ad, and 5 goes
  // back to 0. Three comments are enough to withhold the ad, yet the count still moves on. With
  // nothing stored, the first opening writes 1.
  it.each([
    ['the fifth opening with few comments shows it', '4', [], true, '5'],
    ['the fifth opening with three comments does not', '4', [{}, {}, {}], false, '5'],
    ['the sixth opening starts again at 0', '5', [], false, '0'],
    ['the first opening counts 1', null, [], false, '1'],
  ])('the inline ad: %s', async (_case, stored, comments, shown, next) => {
    if (stored !== null) await AsyncStorage.setItem('leisureOpenedCount', stored);
    // Only the number of comments matters here, so the rows hold empty objects and the fields
    // needed for display are filled in at this point.
    await showPage(leisure('b'), {
      comments: comments.map((_, index) => ({
        id: `c${index}`,
        comment: 'hi',
        date: index,
        emoji: emptyReactions(),
      })),
    });
    await waitFor(async () => expect(await AsyncStorage.getItem('leisureOpenedCount')).toBe(next));
    expect(!!screen.queryByTestId('leisure-inline-ad')).toBe(shown);
  });

  describe('adding a planned leisure to the phone calendar', () => {
    const calendar = jest.mocked(Calendar);
    const planned = new Date(2026, 6, 4, 20, 0).getTime();
    beforeEach(() => {
      // The primary calendar cannot be written to, so the event has to go to 'own' although that
      // one is not primary.
      calendar.getCalendarsAsync.mockResolvedValue([
        { id: 'read-only', allowsModifications: false, isPrimary: true },
        { id: 'own', allowsModifications: true, isPrimary: false },
      ] as never);
      calendar.getDefaultCalendarAsync.mockResolvedValue({
        id: 'own',
        allowsModifications: true,
      } as never);
      calendar.createEventAsync.mockResolvedValue('event-1');
      calendar.updateEventAsync.mockResolvedValue('event-1');
    });

    it.each([
      ['an open leisure', {}],
      ['a done one', { plannedDate: planned, doneDate: 5 }],
    ])('is not offered for %s', async (_case, fields) => {
      await showPage(leisure('b', fields));
      expect(screen.queryByRole('button', { name: 'Add to my calendar' })).toBeNull();
    });

    it('asks only on the press, adds the event once, and moves that same event the next time', async () => {
      calendar.requestCalendarPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
      const { state } = await showPage(
        leisure('b', { plannedDate: planned, url: 'https://bowling.example' }),
      );
      // Opening the page must not bring up the phone's permission question; only the press may.
      expect(calendar.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
      press('Add to my calendar');
      await waitFor(() =>
        expect(state().homeModalState.inAppNotif.message).toBe('The leisure is in your calendar'),
      );
      const [calendarId, details] = calendar.createEventAsync.mock.calls[0];
      expect(calendarId).toBe('own');
      // A leisure has no end of its own, so the event lasts two hours: 20:00 to 22:00 here.
      expect(details).toMatchObject({
        title: 'Leisure b',
        startDate: new Date(planned),
        endDate: new Date(planned + 2 * 60 * 60 * 1000),
      });
      // The leisure's short address, which the app sends on to its page.
      expect(details).toMatchObject({
        notes: 'https://bowling.example\nhttp://localhost:8787/l/b',
        url: 'http://localhost:8787/l/b',
      });
      // The second press has to recognise the event it made before; otherwise the calendar would
      // hold the leisure twice.
      press('Add to my calendar');
      await waitFor(() => expect(calendar.updateEventAsync).toHaveBeenCalled());
      expect(calendar.updateEventAsync.mock.calls[0][0]).toBe('event-1');
      expect(calendar.createEventAsync).toHaveBeenCalledTimes(1);
    });

    it('says clearly that the calendar is refused, and touches nothing', async () => {
      calendar.requestCalendarPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
      const { state } = await showPage(leisure('b', { plannedDate: planned }));
      press('Add to my calendar');
      await waitFor(() =>
        expect(state().homeModalState.inAppNotif.message).toBe(
          'Qivora may not use your calendar: allow it in your phone settings to add the leisure',
        ),
      );
      expect(state().homeModalState.inAppNotif.type).toBe('err');
      // A refusal ends the attempt before any event is made, and the leisure itself is not written
      // either.
      expect(calendar.createEventAsync).not.toHaveBeenCalled();
      expect(updateLeisure).not.toHaveBeenCalled();
    });
  });
});

// Read through a function: the mock sets it behind the compiler's back.
const askedOfHeader = () => mockHeader;

describe('the back control', () => {
  it.each([
    // how the page was opened, the way out, a tab layout under it, whether the router can go back
    ['from a card', 'back', true, true],
    ['from a notification, the app closed', 'back', false, true],
    ['by its address', 'home', false, false],
  ] as const)(
    'opened %s: the arrow with its word in each language, leading %s',
    async (_case, way, tabsUnder, canGoBack) => {
      mockTabsUnder = tabsUnder;
      jest.mocked(router.canGoBack).mockReturnValue(canGoBack);
      try {
        // Both languages run within each case, which is why the way back is expected to be called
        // twice.
        for (const [language, word] of [
          ['en', 'Back'],
          ['fr', 'Retour'],
        ]) {
          await i18n.changeLanguage(language);
          // Emptied before each render, so that the header found afterwards cannot be the one left
          // by the previous language.
          mockHeader = undefined;
          await showPage(leisure('l1', { title: 'Le Comptoir du Relais' }));
          const headerLeft = askedOfHeader()?.headerLeft;
          expect(headerLeft).toBeDefined();
          // The page goes first and the header's content is then rendered alone, so the button
          // found by its word can only be the back control.
          await screen.unmountAsync();
          await renderAsync(<>{headerLeft?.()}</>);
          const control = screen.getByRole('button', { name: word });
          expect(screen.getByText(word)).toBeOnTheScreen();
          fireEvent(control, 'pressIn');
        }
        if (way === 'back') {
          expect(router.back).toHaveBeenCalledTimes(2);
          expect(router.replace).not.toHaveBeenCalled();
        } else {
          // With no page to go back to, home replaces the current page, and going back is not
          // attempted.
          expect(router.replace).toHaveBeenCalledWith('/home');
          expect(router.back).not.toHaveBeenCalled();
        }
      } finally {
        // Restored even after a failure: these settings and the language outlive a test, and the
        // clearing before each one does not reset them.
        mockTabsUnder = false;
        jest.mocked(router.canGoBack).mockReturnValue(true);
        await i18n.changeLanguage('en');
      }
    },
  );
});
