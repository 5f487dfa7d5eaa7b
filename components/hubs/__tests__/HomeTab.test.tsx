/*
 * Renders the home tab against mocked managers, analytics, clipboard and incoming link, and checks
 * which hub becomes current, how often the hub list is read, and how the drop-down, invites, pager
 * controls and floating row behave. Tests go through showHome, which fills the query cache,
 * renders with a signed-in user and waits for pending answers; state() then reads the shared
 * context and screen the output. The mocks and mockIncomingLink are shared by the whole file, so
 * beforeEach resets most of them, and a test must set its answers and its link before it calls
 * showHome.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { categoryColors } from '@/constants/categories';
import type { Hub } from '@/constants/records';
import { homeModalDefaultState } from '@/context/HomeModalContext';
import { hubManager } from '@/managers/hubManager';
import { forgetIncomingLink } from '@/platform/incomingLink';
import { leisureRecord } from '@/test-utils/leisureRecords';
import { createTestQueryClient } from '@/test-utils/renderWithProviders';
import { renderWithState, type StateSetup } from '@/test-utils/renderWithState';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { queryKeys } from '@/utils/queryKeys';

import { HomeTab } from '../HomeTab';
import { PICKER_AUTO_CLOSE_MS, useShowRandomLeisure } from '../homeHooks';

// Jest's Babel transform lifts jest.mock calls above the imports, so HomeTab is loaded with these
// fakes already in place. A bare jest.fn() returns undefined, not a promise, which is why tests
// give getAllHub an answer before rendering.
jest.mock('@/managers/hubManager', () => ({
  hubManager: { getAllHub: jest.fn(), joinHub: jest.fn(), createHub: jest.fn() },
}));
jest.mock('@/managers/leisureManager', () => ({ leisureManager: { createLeisure: jest.fn() } }));
// The cards of a list ask for their creator and their ratings.
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(async () => []), checkUserLoggedIn: () => null },
}));
jest.mock('@/managers/ratingManager', () => ({
  ratingManager: { getRatings: jest.fn(async () => []) },
}));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
// The browser form is the one that runs without a device: every page is a plain view.
jest.mock('@/platform/pager', () => jest.requireActual('@/platform/pager.web'));
/**
 * The factory below may refer to this variable only because its name starts with "mock"; Jest's
 * transform rejects other outside variables. The hook reads it when called, not when the mock is
 * built, so assigning it before showHome is enough to open the app with a link.
 */
let mockIncomingLink: string | null = null;
jest.mock('@/platform/incomingLink', () => ({
  useIncomingLink: () => mockIncomingLink,
  forgetIncomingLink: jest.fn(),
}));

/**
 * jest.mocked changes only the type: these are the same function objects that the component calls,
 * so an answer set here is the one it gets.
 */
const getAllHub = jest.mocked(hubManager.getAllHub);
const joinHub = jest.mocked(hubManager.joinHub);
const copy = jest.mocked(Clipboard.setStringAsync);
const events = jest.mocked(sendAnalyticsEvent);

/**
 * The creator and sole member is 'me', the uid that showHome signs in with, so each hub made here
 * belongs to the person on screen.
 */
function hub(id: string, name = id): Hub {
  return { id, name, creationDate: 1, creator: 'me', members: ['me'] };
}
const alpha = hub('alpha', 'Alpha');
const beta = hub('beta', 'beta');
const zulu = hub('zulu', 'Zulu');

/** Lets answers already on their way reach the screen. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * An empty array is truthy, so cached: [] stores a known empty list, while leaving cached out
 * means that nothing has been read yet; several tests depend on that difference. The user is
 * merged last, so a test that passes only lastActiveHubId still gets uid 'me' and the name 'Léa'.
 */
async function showHome({ cached, ...setup }: StateSetup & { cached?: Hub[] } = {}) {
  const queryClient = setup.queryClient ?? createTestQueryClient();
  if (cached) queryClient.setQueryData(queryKeys.allHubs(), cached);
  const view = await renderWithState(<HomeTab />, {
    queryClient,
    ...setup,
    user: { uid: 'me', name: 'Léa', ...setup.user },
  });
  // Without this wait, the assertions could run before the answers of the mocked managers have
  // been rendered.
  await settle();
  return view;
}

beforeEach(async () => {
  // The walkthrough has its own tests; here it is over.
  await AsyncStorage.setItem('tutorialDone', 'true');
  mockIncomingLink = null;
  // mockReset drops the implementation as well as the recorded calls, so no answer leaks into the
  // next test and toHaveBeenCalledTimes starts from zero. The clipboard mock needs its resolved
  // value again for the same reason.
  getAllHub.mockReset();
  joinHub.mockReset();
  copy.mockReset().mockResolvedValue(true);
  events.mockReset();
});

describe('the current hub', () => {
  // The columns after the title are the list, the stored last active id, the expected current hub
  // and the id stored afterwards. The third row lists beta before alpha to show that "first" means
  // list order, not name order. In the last row there is nothing to pick, so the stored 'gone'
  // stays as it was instead of being cleared.
  it.each([
    ['the last active hub', [alpha, beta], 'beta', 'beta', 'beta'],
    ['the first hub when the last one was left', [alpha, beta], 'gone', 'alpha', 'alpha'],
    ['the first hub with no last one', [beta, alpha], undefined, 'beta', 'beta'],
    ['no hub for an empty list', [], 'gone', undefined, 'gone'],
  ])('from the cached list: %s', async (_what, hubs, lastActive, current, written) => {
    getAllHub.mockResolvedValue(hubs);
    const { state } = await showHome({ cached: hubs, user: { lastActiveHubId: lastActive } });
    expect(state().hub?.id).toBe(current);
    expect(state().user.lastActiveHubId).toBe(written);
  });

  // The two rows differ in whether the stored id is in the list that arrives. 'gone' is not, so
  // the tab falls back to alpha; 'beta' is, so the tab sets nothing, and the current hub stays
  // undefined because no tab layout is rendered here to set it.
  it.each([
    ['picks the first hub when the list arrives', 'gone', 'alpha'],
    ['leaves a listed last active hub to the tab layout', 'beta', undefined],
  ])('with nothing cached, %s', async (_what, lastActive, current) => {
    getAllHub.mockResolvedValue([alpha, beta]);
    const { state } = await showHome({ user: { lastActiveHubId: lastActive } });
    await waitFor(() => expect(screen.getByHintText('Switch hub')).toBeOnTheScreen());
    expect(state().hub?.id).toBe(current);
  });

  it('refetches the hub list and all six leisure lists when the hub changes', async () => {
    getAllHub.mockResolvedValue([alpha, beta]);
    const { state, queryClient } = await showHome({ cached: [alpha, beta] });
    // Writing data to a query clears its invalidated flag, so a true flag after setHub can only
    // come from something that happened after this loop. It also makes sure that an entry exists
    // for categories whose page has not been read.
    for (let category = 0; category < 6; category += 1) {
      queryClient.setQueryData(queryKeys.leisureList(category), []);
    }
    await act(async () => state().setHub(beta));
    for (let category = 0; category < 6; category += 1) {
      expect(queryClient.getQueryState(queryKeys.leisureList(category))?.isInvalidated).toBe(true);
    }
    expect(state().user.lastActiveHubId).toBe('beta');
  });

  // The last row is a copy with equal contents but a new identity. toEqual holds for all three
  // rows; the === check tells them apart: a real change must replace the current hub object, while
  // an equal listing must keep the old reference, so that whatever depends on the hub's identity
  // does not run again.
  it.each([
    ['a member who joined', { ...alpha, members: ['me', 'ben'] }, true],
    ['a new name', { ...alpha, name: 'Alpha team' }, true],
    ['the same hub listed again', { ...alpha }, false],
  ])('takes a fresher listing of the current hub: %s', async (_what, fresh, swapped) => {
    getAllHub.mockResolvedValue([alpha, beta]);
    const { state, queryClient } = await showHome({
      cached: [alpha, beta],
      user: { lastActiveHubId: 'alpha' },
    });
    await act(async () => state().setHub(alpha));
    await settle();
    const before = state().hub;
    // The backend's answer is changed before the cache is, so a refetch set off by the new data
    // returns the same fresh listing instead of putting the old one back.
    getAllHub.mockResolvedValue([fresh, beta]);
    await act(async () => queryClient.setQueryData(queryKeys.allHubs(), [fresh, beta]));
    await settle();
    expect(state().hub).toEqual(fresh);
    expect(state().hub === before).toBe(!swapped);
  });

  it('names the hub button by the hub it shows, with switching as its hint', async () => {
    getAllHub.mockResolvedValue([alpha, beta]);
    await showHome({ cached: [alpha, beta], user: { lastActiveHubId: 'alpha' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Alpha' })).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Alpha' })).toHaveProp(
      'accessibilityHint',
      'Switch hub',
    );
  });

  describe('reads the hub list once on opening', () => {
    // An answer that takes a while, as over a network, so that a second fetch would overlap the first.
    const slowList = () =>
      getAllHub.mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve([alpha, beta]), 10)),
      );
    // 50 ms is well past the 10 ms that an answer takes, so a second fetch would have started and
    // been counted by the time the wait ends, even one begun only after the first answer.
    const wait = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    it.each([
      ['from the cache, the last active hub listed', [alpha, beta], 'beta', 'beta'],
      ['from the cache, the last active hub gone', [alpha, beta], 'gone', 'alpha'],
      ['with nothing cached, the last active hub gone', undefined, 'gone', 'alpha'],
    ])('%s', async (_what, cached, lastActive, current) => {
      slowList();
      const { state } = await showHome({ cached, user: { lastActiveHubId: lastActive } });
      await wait();
      expect(state().hub?.id).toBe(current);
      expect(getAllHub).toHaveBeenCalledTimes(1);
    });

    // The tab leaves the current hub undefined here, since beta is in the list. Going from no hub
    // to beta is therefore the first choice, not a move between hubs, and must not cost a second
    // read.
    it('when the tab layout then makes the last active hub current', async () => {
      slowList();
      const { state } = await showHome({ user: { lastActiveHubId: 'beta' } });
      await wait();
      await act(async () => state().setHub(beta));
      await wait();
      expect(getAllHub).toHaveBeenCalledTimes(1);
    });

    // Counterpart of the test above: alpha is already current when beta is set, so this is a real
    // move. The two calls are one on opening and one for the move.
    it('and again on each move to another hub', async () => {
      slowList();
      const { state } = await showHome({
        cached: [alpha, beta],
        user: { lastActiveHubId: 'alpha' },
      });
      await wait();
      await act(async () => state().setHub(beta));
      await wait();
      expect(getAllHub).toHaveBeenCalledTimes(2);
    });
  });

  it('says there is no hub yet when the list is empty', async () => {
    getAllHub.mockResolvedValue([]);
    await showHome({ cached: [] });
    expect(screen.getByText("You don't have a hub yet")).toBeOnTheScreen();
    expect(screen.queryByHintText('Switch hub')).toBeNull();
  });
});

describe('the hub drop-down', () => {
  // Fake timers left on would hang the next test, because settle waits for a real setTimeout.
  afterEach(() => jest.useRealTimers());

  async function openPicker() {
    getAllHub.mockResolvedValue([zulu, alpha, beta]);
    const view = await showHome({ cached: [zulu, alpha, beta] });
    // The clock is swapped after showHome, whose settle needs real timers, and before the press,
    // so that the timer that closes the picker is created on the fake clock and can be advanced by
    // hand.
    jest.useFakeTimers();
    fireEvent(screen.getByHintText('Switch hub'), 'pressIn');
    return view;
  }

  it('lists the hubs by name and closes by itself after 4.5 s', async () => {
    const { state } = await openPicker();
    // The list was given as Zulu, Alpha, beta. The lower-case name matters: a plain comparison of
    // character codes would put "beta" after "Zulu", so the expected order also proves that case
    // is ignored.
    const rows = screen.getAllByTestId(/^hub-option-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'hub-option-alpha',
      'hub-option-beta',
      'hub-option-zulu',
    ]);

    // Stopping one millisecond short and then advancing by one pins the exact moment of closing; a
    // single long jump would also pass if the picker closed too early.
    act(() => jest.advanceTimersByTime(PICKER_AUTO_CLOSE_MS - 1));
    expect(state().homeModalState.picker).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(state().homeModalState.picker).toBe(false);
    expect(screen.getByHintText('Switch hub')).toBeOnTheScreen();
  });

  it('makes the chosen hub current and closes', async () => {
    const { state } = await openPicker();
    fireEvent.press(screen.getByTestId('hub-option-beta'));
    // toBe compares identity: choosing a row hands over the hub object from the list itself, not a
    // copy of it.
    expect(state().hub).toBe(beta);
    expect(state().homeModalState.picker).toBe(false);
    expect(screen.getByText('beta')).toBeOnTheScreen();
  });
});

describe('copying an invite link', () => {
  it('copies a link for the current hub, logs the event and says so', async () => {
    getAllHub.mockResolvedValue([alpha]);
    const { state } = await showHome({ cached: [alpha] });
    fireEvent(screen.getByRole('button', { name: 'Copy an invite link' }), 'pressIn');
    await settle();

    expect(events).toHaveBeenCalledWith('invite_hub');
    expect(copy).toHaveBeenCalledTimes(1);
    // The hub value is eight letters or digits, the hub id, a dash, then text ending in eight more
    // letters or digits, an underscore and a number. "Léa" appears as L%C3%A9a, its UTF-8 bytes
    // percent-encoded, so names with accents survive in the address. The closing $ makes hubName
    // the last parameter.
    expect(copy.mock.calls[0][0]).toMatch(
      /\/invite\/\?hub=[A-Za-z0-9]{8}alpha-.*[A-Za-z0-9]{8}_\d+&userName=L%C3%A9a&hubName=Alpha$/,
    );
    expect(state().homeModalState.inAppNotif).toEqual({
      show: true,
      type: 'info',
      message: 'The invite link has been copied',
    });
  });

  it('still says so when the clipboard refuses', async () => {
    copy.mockRejectedValue(new Error('denied'));
    getAllHub.mockResolvedValue([alpha]);
    const { state } = await showHome({ cached: [alpha] });
    fireEvent(screen.getByRole('button', { name: 'Copy an invite link' }), 'pressIn');
    await settle();
    // The refusal is logged and goes no further: the message that the link was copied is shown
    // whatever the clipboard answers. This matcher needs console.log to be a mock or a spy when
    // the test runs.
    expect(console.log).toHaveBeenCalledWith('Error copying to clipboard: ', expect.any(Error));
    expect(state().homeModalState.inAppNotif.message).toBe('The invite link has been copied');
  });

  it('without a hub only repeats that there is none', async () => {
    getAllHub.mockResolvedValue([]);
    // The picker starts open so that the test can see it being closed; with the default state,
    // picker: false would prove nothing.
    const { state } = await showHome({ cached: [], modal: { picker: true } });
    fireEvent(screen.getByRole('button', { name: 'Copy an invite link' }), 'pressIn');
    await settle();
    expect(copy).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalledWith('invite_hub', expect.anything());
    expect(state().homeModalState).toMatchObject({
      picker: false,
      inAppNotif: { show: true, type: 'info', message: "You don't have a hub yet" },
    });
  });
});

describe('opening the app with an invite link', () => {
  const link = (hubValue: string) =>
    `https://qivora.example/invite/?hub=${hubValue}&userName=Tom&hubName=Trip`;
  // Builds the same shape of token that the copy button writes, dated age milliseconds ago.
  // token('trip', 1000) gives abcdefghtrip-tomUid12345678_ followed by the time one second ago,
  // and the app must cut 'trip' out of it.
  const token = (hubId: string, age: number) =>
    `abcdefgh${hubId}-tomUid12345678_${Date.now() - age}`;

  it('joins the hub, makes it current and says so', async () => {
    const trip = hub('trip', 'Trip');
    getAllHub.mockResolvedValue([alpha]);
    let answer!: (joined: Hub) => void;
    // The join is held open until answer is called, so the "being added" message can be checked
    // before the "joined" one replaces it. A promise runs its executor at once, so answer is set
    // before the test uses it.
    joinHub.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mockIncomingLink = link(token('trip', 1000));
    const { state } = await showHome({ cached: [alpha] });

    expect(joinHub).toHaveBeenCalledWith('trip');
    expect(forgetIncomingLink).toHaveBeenCalled();
    expect(state().homeModalState.inAppNotif.message).toBe(
      "An invitation link has been detected! You're being added to the hub...",
    );
    await act(async () => answer(trip));
    expect(state().hub).toBe(trip);
    expect(state().user.lastActiveHubId).toBe('trip');
    expect(state().homeModalState.inAppNotif).toEqual({
      show: true,
      type: 'info',
      message: 'You have joined hub Trip',
    });
  });

  // Addresses are functions so that Date.now() is read when the test runs, not when the table is
  // built. A day is 24 × 3,600,000 = 86,400,000 ms, so the first row is one millisecond too old.
  // The second uses a bare hub id equal to the last active one, which needs no join.
  it.each([
    ['an expired link shows its text', () => link(token('trip', 86_400_001)), 'alpha', true],
    ['a link to the last active hub does nothing', () => link('alpha'), 'alpha', false],
    ['an address without an invite does nothing', () => 'qivora://home', 'alpha', false],
  ])('%s', async (_what, address, lastActive, expiredText) => {
    getAllHub.mockResolvedValue([alpha]);
    mockIncomingLink = address();
    const { state } = await showHome({ cached: [alpha], user: { lastActiveHubId: lastActive } });
    expect(joinHub).not.toHaveBeenCalled();
    expect(state().homeModalState.inAppNotif).toEqual(
      expiredText
        ? { show: true, type: 'err', message: 'This invite link has expired.' }
        : { show: false, type: 'info', message: '' },
    );
  });

  // A failed join from an opened link is silent: the "being added" message stays, no error
  // replaces it, and alpha remains current. The pasted-link form behaves differently and shows the
  // error.
  it('shows nothing more when the join fails, and keeps the current hub', async () => {
    getAllHub.mockResolvedValue([alpha]);
    joinHub.mockRejectedValue(new Error('An error occurred in joinHub: Hub not found.'));
    mockIncomingLink = link('missing');
    const { state } = await showHome({ cached: [alpha] });
    await settle();
    expect(state().hub).toBe(alpha);
    expect(state().homeModalState.inAppNotif.message).toBe(
      "An invitation link has been detected! You're being added to the hub...",
    );
  });
});

describe('joining by a pasted link with no hub yet', () => {
  it('shows the joined hub at once, whatever the reads of the list answer meanwhile', async () => {
    const skiTrip = { ...hub('ski', 'Ski trip'), members: ['tom', 'me'] };
    // The backend: the person is a member once the join is through, not before.
    let joined = false;
    // Reads of the list answer empty until the join is through, 20 ms after it is called, and then
    // include the new hub. An early empty answer may therefore still be in play when the join
    // succeeds, and it must not bring back the "no hub" text.
    getAllHub.mockImplementation(async () => (joined ? [skiTrip] : []));
    joinHub.mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      joined = true;
      return skiTrip;
    });
    await showHome({ cached: [] });
    expect(screen.getByText("You don't have a hub yet")).toBeOnTheScreen();

    fireEvent(screen.getByRole('button', { name: 'New hub' }), 'pressIn');
    fireEvent(screen.getByRole('tab', { name: 'Join' }), 'pressIn');
    fireEvent.changeText(
      screen.getByLabelText('URL'),
      `https://qivora.example/invite/?hub=abcdefghski-tomUid12345678_${Date.now()}` +
        `&userName=Tom&hubName=Ski%20trip`,
    );
    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');

    // findByRole keeps looking until the button appears, which covers the 20 ms that the join
    // takes; a getBy query here would fail straight away.
    expect(await screen.findByRole('button', { name: 'Ski trip' })).toBeOnTheScreen();
    expect(screen.queryByText("You don't have a hub yet")).toBeNull();
  });
});

describe('the pager controls', () => {
  it.each([0, 1, 2, 3, 4, 5])(
    'on category %i take its colour and show the arrows that lead somewhere',
    async (category) => {
      getAllHub.mockResolvedValue([]);
      await showHome({ cached: [], category });
      const { regularColor } = categoryColors(category);
      const previous = screen.queryByRole('button', { name: 'Previous category' });
      const next = screen.queryByRole('button', { name: 'Next category' });

      expect(screen.getByRole('button', { name: 'Random leisure' })).toHaveStyle({
        backgroundColor: regularColor,
      });
      // The pager does not wrap round: category 0 has no previous arrow and category 5 no next
      // one, and a missing arrow is not rendered at all rather than disabled.
      if (category === 0) expect(previous).toBeNull();
      else expect(previous).toHaveStyle({ backgroundColor: regularColor });
      if (category === 5) expect(next).toBeNull();
      else expect(next).toHaveStyle({ backgroundColor: regularColor });
      expect(screen.getByTestId(`category-page-${category}`)).toBeOnTheScreen();
    },
  );

  // No category is passed, so the stored value starts unset. Treating it as 0 is what hides the
  // previous arrow and makes the first press of the next arrow land on 1.
  it('counts an unset category as the first, and the arrows move one page', async () => {
    getAllHub.mockResolvedValue([]);
    const { state } = await showHome({ cached: [] });
    expect(screen.queryByRole('button', { name: 'Previous category' })).toBeNull();

    fireEvent(screen.getByRole('button', { name: 'Next category' }), 'pressIn');
    expect(state().swiperCurrentCategory).toBe(1);
    expect(screen.getByTestId('category-page-1')).toBeOnTheScreen();
    fireEvent(screen.getByRole('button', { name: 'Previous category' }), 'pressIn');
    expect(state().swiperCurrentCategory).toBe(0);
  });

  it('the dice opens the random pick, closing the rest, and hides while it is open', async () => {
    getAllHub.mockResolvedValue([]);
    const { state } = await showHome({ cached: [], modal: { picker: true } });
    fireEvent(screen.getByRole('button', { name: 'Random leisure' }), 'pressIn');
    expect(state().homeModalState).toMatchObject({ randomLeisure: true, picker: false });
    expect(screen.queryByRole('button', { name: 'Random leisure' })).toBeNull();
  });

  it('the dice opens the random pick through showRandomLeisure, which closes every other sheet', async () => {
    let showRandomLeisure!: () => void;
    // A hook can only run inside a component, so this one renders nothing and hands its function
    // out to the test. Comparing with the complete default state, not a part of it, proves that
    // the hub form and the notification are reset along with the picker.
    function Opener() {
      showRandomLeisure = useShowRandomLeisure();
      return null;
    }
    const { state } = await renderWithState(<Opener />, {
      modal: {
        picker: true,
        newHub: { show: true, edit: true },
        inAppNotif: { show: true, type: 'info', message: 'The invite link has been copied' },
      },
    });
    act(() => showRandomLeisure());
    expect(state().homeModalState).toEqual({ ...homeModalDefaultState, randomLeisure: true });
  });

  it('the plus button opens the hub form on its Create tab', async () => {
    getAllHub.mockResolvedValue([]);
    const { state } = await showHome({ cached: [], modal: { picker: true } });
    fireEvent(screen.getByRole('button', { name: 'New hub' }), 'pressIn');
    expect(state().homeModalState).toMatchObject({ newHub: { show: true }, picker: false });
    expect(screen.getByRole('tab', { name: 'Create', selected: true })).toBeOnTheScreen();
  });
});

describe('what floats over the lists', () => {
  const layout = (values: { y?: number; height: number }) => ({
    nativeEvent: { layout: { x: 0, width: 390, y: 0, ...values } },
  });

  // In each row the room is the distance from the floating row's top to the bottom of the screen
  // plus 8: 788 − 596 + 8 = 200, 584 − 437 + 8 = 155, 1200 − 950 + 8 = 258. The last card can thus
  // be scrolled clear of the controls.
  it.each([
    // the screen's height, the floating row's top, the room each list then keeps
    [788, 596, 200],
    [584, 437, 155],
    [1200, 950, 258],
  ])(
    'the arrows and the dice float in one row; %p high with it at %p, a list keeps %p under its last card',
    async (height, rowTop, room) => {
      const queryClient = createTestQueryClient();
      queryClient.setQueryData(queryKeys.leisureList(1), [
        leisureRecord('l1', { category: 1, hubId: 'alpha', title: 'Le Comptoir du Relais' }),
      ]);
      getAllHub.mockResolvedValue([alpha]);
      // Category 1 is used because it has a page on either side, so both arrows are present; on
      // category 0 the lookup of the previous arrow would fail. The seeded leisure gives that page
      // a card to show.
      await showHome({ cached: [alpha], category: 1, queryClient });

      const row = screen.getByTestId('home-floating-controls');
      for (const name of ['Previous category', 'Random leisure', 'Next category']) {
        expect(within(row).getByRole('button', { name })).toBeOnTheScreen();
      }
      // No real layout happens in tests, so both measurements are sent by hand. The spacer needs
      // the two of them: the screen's height from one event and the row's top from the other.
      fireEvent(screen.getByTestId('home-screen'), 'layout', layout({ height }));
      fireEvent(row, 'layout', layout({ y: rowTop, height: 50 }));
      expect(screen.getByTestId('leisure-list-spacer')).toHaveStyle({ height: room });
    },
  );
});
