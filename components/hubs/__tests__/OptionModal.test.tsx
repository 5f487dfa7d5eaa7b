/*
 * Drives the settings sheet through real provider state and a real query cache, with the backend
 * managers, analytics and sign-out mocked. The first group checks which buttons show and which
 * sheet each one opens. The second runs leaving and deleting a hub through the same cases, holding
 * the backend's answer back so the state before and after it can be told apart. The last follows
 * logging out and account deletion through the cache, the device store and the session, where the
 * order of steps matters.
 */
import Feather from '@expo/vector-icons/Feather';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Image as SvgImage } from 'react-native-svg';

import { revokeSignInWithAppleToken } from '@/components/profile/revokeSignInWithAppleToken';
import type { Hub } from '@/constants/records';
import { homeModalDefaultState } from '@/context/HomeModalContext';
import { auth } from '@/managers/backend';
import { hubManager } from '@/managers/hubManager';
import { userManager } from '@/managers/userManager';
import { useAllHubsQuery } from '@/components/hubs/hubQueries';
import { renderSheet } from '@/test-utils/renderSheet';
import { inLanguage } from '@/test-utils/inLanguage';
import { createTestQueryClient, deviceSavedCache } from '@/test-utils/renderWithProviders';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { queryKeys } from '@/utils/queryKeys';

import { OptionModal } from '../OptionModal';

jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));
jest.mock('@/managers/hubManager', () => ({
  hubManager: { leaveHub: jest.fn(), deleteHub: jest.fn(), getAllHub: jest.fn() },
}));
jest.mock('@/managers/userManager', () => ({
  userManager: {
    deleteUser: jest.fn(),
    checkUserLoggedIn: () => null,
    updateFirestoreUser: jest.fn(),
  },
}));
// Only `auth` is replaced; everything else in the module stays real. `onAuthStateChanged` never
// calls its listener and returns an unsubscribe function that does nothing, so no session change
// arrives on its own during a test.
jest.mock('@/managers/backend', () => ({
  ...jest.requireActual('@/managers/backend'),
  auth: { signOut: jest.fn(), onAuthStateChanged: () => () => {}, authStateReady: async () => {} },
}));
jest.mock('@/components/profile/revokeSignInWithAppleToken', () => ({
  revokeSignInWithAppleToken: jest.fn(),
}));

/**
 * The imports below are already mocks by the time they are read here; the casts only give them the
 * mock's type.
 */
const events = sendAnalyticsEvent as jest.Mock;
const leaveHub = hubManager.leaveHub as jest.Mock;
const deleteHub = hubManager.deleteHub as jest.Mock;
const deleteUser = userManager.deleteUser as jest.Mock;
const signOut = auth.signOut as jest.Mock;
const getAllHub = hubManager.getAllHub as jest.Mock;
const revoke = revokeSignInWithAppleToken as jest.Mock;

const me = { uid: 'me', name: 'Ann', mail: 'ann@example.com' };
/**
 * The creator decides whether "Delete Hub" shows, so tests pass 'me' to get it and leave the
 * default to go without. The name is derived from the id: 'a' gives 'Hub a', which is why the
 * questions further down read "hub Hub a".
 */
const hub = (id: string, creator = 'someone'): Hub => ({
  id,
  name: `Hub ${id}`,
  creationDate: 1,
  creator,
  members: ['me', 'someone'],
});

/** The events of the operations themselves; opening and closing sheets logs its own. */
const operationEvents = () =>
  events.mock.calls.filter(([name]) => !String(name).startsWith('popup_'));

/**
 * The buttons act on `pressIn`, so a plain press event is not what these tests send. `getByRole`
 * also fails if the name is missing or shown twice.
 */
const press = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressIn');

const HUB_ACTIONS = ['Edit Hub', 'Members', 'Leave hub'];
const MY_ACTIONS = ['Edit My Profile', 'Subscribe in my calendar', 'Bugs/Improvements', 'Log Out'];
const GROUPS = ['settings-hub', 'settings-account', 'settings-deletions'];

/** Each group's buttons, in order, by the group's test id. */
function shownGroups() {
  // A group that is not on screen adds no entry at all, so the expected objects simply omit its
  // key. A group that is shown without any button makes `getAllByRole` throw.
  return Object.fromEntries(
    GROUPS.flatMap((group) => {
      const shown = screen.queryByTestId(group);
      if (!shown) return [];
      const names = within(shown)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string);
      return [[group, names]];
    }),
  );
}

/** A backend call that answers when the test says so. */
function pendingCall() {
  // The executor of a Promise runs synchronously, so `settle` is assigned before the function
  // returns; the `!` tells the type checker so.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, settle: () => settle };
}

beforeEach(async () => {
  // Recorded calls are forgotten but implementations stay, so a test that depends on what
  // `signOut` or `deleteUser` does has to set it itself.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('the options sheet', () => {
  // The hub group needs a current hub, and "Delete Hub" additionally needs the user to be its
  // creator. The account buttons are the same in all three cases.
  it.each([
    [
      'no hub',
      undefined,
      { 'settings-account': MY_ACTIONS, 'settings-deletions': ['Delete My Account'] },
    ],
    [
      'a hub created by someone else',
      hub('a'),
      {
        'settings-hub': HUB_ACTIONS,
        'settings-account': MY_ACTIONS,
        'settings-deletions': ['Delete My Account'],
      },
    ],
    [
      'a hub created by the user',
      hub('a', 'me'),
      {
        'settings-hub': HUB_ACTIONS,
        'settings-account': MY_ACTIONS,
        'settings-deletions': ['Delete Hub', 'Delete My Account'],
      },
    ],
  ])('with %s groups exactly these buttons, in order', async (_case, current, expected) => {
    await renderSheet(<OptionModal />, { user: me, hub: current, modal: { option: true } });
    expect(shownGroups()).toEqual(expected);
    expect(Object.keys(shownGroups())).toEqual(GROUPS.filter((group) => group in expected));
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  // The names carry an emoji, an ampersand and an apostrophe, which must reach the title unchanged
  // in both languages.
  it.each([
    ['en', 'Ski trip 🎿', ['Hub Ski trip 🎿', 'My account'], 'Leave hub'],
    ['fr', "Cinéma & Co'", ["Hub Cinéma & Co'", 'Mon compte'], 'Quitter le hub'],
  ] as const)(
    'in %s names the hub group after the hub and the person’s group',
    (language, name, titles, leave) =>
      inLanguage(language, async () => {
        await renderSheet(<OptionModal />, {
          user: me,
          hub: { ...hub('a', 'me'), name },
          modal: { option: true },
        });
        // Exactly three headers are expected although the user created this hub and the deletions
        // group is therefore shown: that group has no title of its own.
        expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
          language === 'fr' ? 'Options' : 'Settings',
          ...titles,
        ]);
        expect(
          within(screen.getByTestId('settings-hub')).getByRole('button', { name: leave }),
        ).toBeOnTheScreen();
      }),
  );

  it('draws every button’s icon from the one vector family, and no bitmap', async () => {
    // A hub created by the user brings up all three groups, so no button escapes the check.
    await renderSheet(<OptionModal />, { user: me, hub: hub('a', 'me'), modal: { option: true } });
    const buttons = GROUPS.flatMap((group) =>
      within(screen.getByTestId(group)).getAllByRole('button'),
    );
    // Three hub buttons, four account buttons and two deletions. The count keeps the loop below
    // from passing on a shorter list.
    expect(buttons).toHaveLength(9);
    for (const button of buttons)
      expect(within(button).UNSAFE_getAllByType(Feather)).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(SvgImage)).toEqual([]);
  });

  it('shows nothing while its flag is off', async () => {
    // The user and hub are set as usual and only the `modal` entry is left out, so the flag alone
    // keeps the sheet hidden.
    await renderSheet(<OptionModal />, { user: me, hub: hub('a') });
    expect(screen.queryByText('Settings')).toBeNull();
  });

  // Opening another sheet starts from the default state: `option` and the bystander `inviteFriend`
  // both go off and only the listed entry differs. Closing by a tap outside, tested next, keeps
  // `inviteFriend`.
  it.each([
    ['Edit Hub', { newHub: { show: true, edit: true } }],
    ['Members', { hubMembers: true }],
    ['Bugs/Improvements', { feedback: true }],
    ['Edit My Profile', { editProfile: true }],
    ['Subscribe in my calendar', { calendarFeed: true }],
  ])('%s opens its sheet from the defaults, closing this one', async (text, entry) => {
    const { state } = await renderSheet(<OptionModal />, {
      user: me,
      hub: hub('a'),
      modal: { option: true, inviteFriend: true },
    });
    press(text);
    expect(state().homeModalState).toEqual({ ...homeModalDefaultState, ...entry });
  });

  it('closes on a tap outside and leaves the other entries as they were', async () => {
    const { state } = await renderSheet(<OptionModal />, {
      user: me,
      modal: { option: true, inviteFriend: true },
    });
    press('Close settings');
    expect(state().homeModalState).toEqual({ ...homeModalDefaultState, inviteFriend: true });
  });
});

// Both operations must behave alike apart from these values. `calledWith` is the argument list,
// spread at the check, because leaving passes an object with both ids and deleting passes the bare
// hub id. The delete question ends in a space, which the state comparison needs exactly.
describe.each([
  {
    kind: 'leave',
    button: 'Leave hub',
    question: 'Do you really want to leave hub Hub a?',
    event: ['leave_hub', { method: 'leave_hub' }],
    call: leaveHub,
    calledWith: [{ hubId: 'a', userUid: 'me' }],
  },
  {
    kind: 'delete',
    button: 'Delete Hub',
    question: 'Do you really want to delete hub Hub a? ',
    event: ['delete_hub', { method: 'delete_hub' }],
    call: deleteHub,
    calledWith: ['a'],
  },
])('$kind the current hub', ({ button, question, event, call, calledWith }) => {
  // All three belong to the user, so "Delete Hub" is still offered once the next hub has become
  // current.
  const hubList = [hub('a', 'me'), hub('b', 'me'), hub('c', 'me')];

  // Takes the flow up to the confirmed state and stops there: the first hub of `list` is current,
  // the question has been checked, "Validate" is pressed and the backend has not answered. The
  // caller settles the call through `answer().resolve()` or `answer().reject(error)`.
  async function confirmOn(list: Hub[]) {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(queryKeys.allHubs(), list);
    // Each category list needs an entry in the cache, since a key without one has no state that
    // could be marked as invalidated.
    for (const key of queryKeys.allLeisureLists()) queryClient.setQueryData(key, []);
    const call_ = pendingCall();
    call.mockReturnValueOnce(call_.promise);
    const view = await renderSheet(<OptionModal />, {
      user: me,
      hub: list[0],
      modal: { option: true },
      queryClient,
    });
    press(button);
    expect(view.state().confirmationFormModal).toMatchObject({ message: question, loading: false });
    // Nothing may be logged while the question is still open; the event belongs to the
    // confirmation.
    expect(operationEvents()).toEqual([]);
    press('Validate');
    return { ...view, answer: call_.settle };
  }

  // True only once every one of these lists is marked stale. A key that has no cache entry counts
  // as not refreshed.
  const refreshed = (queryClient: ReturnType<typeof createTestQueryClient>) =>
    [queryKeys.allHubs(), ...queryKeys.allLeisureLists()].every(
      (queryKey) => queryClient.getQueryState(queryKey)?.isInvalidated,
    );

  it('asks first and runs nothing when cancelled', async () => {
    const { state } = await renderSheet(<OptionModal />, {
      user: me,
      hub: hub('a', 'me'),
      modal: { option: true },
    });
    press(button);
    // Text queries trim what they read from the screen, so the trailing space of the delete
    // question is taken off before comparing.
    expect(screen.getByText(question.trim())).toBeTruthy();
    // The dimmed area and the button both answer "Cancel".
    fireEvent(screen.getAllByRole('button', { name: 'Cancel' })[0], 'pressIn');
    expect(state().homeModalState.confirmation).toBe(false);
    expect(operationEvents()).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });

  // With a, b and c the current hub moves from a to b. The slice keeps only a, so nothing is left
  // to move to and the current hub becomes undefined.
  it.each([
    ['the first other hub', hubList, 'b'],
    ['no hub when it was the only one', hubList.slice(0, 1), undefined],
  ])('makes %s current before the backend answers', async (_case, list, expected) => {
    const { state, answer } = await confirmOn(list);
    // The promise is still unsettled at this point, so the switch cannot be a result of the
    // backend's answer.
    await waitFor(() => expect(state().hub?.id).toBe(expected));
    expect(operationEvents()).toEqual([event]);
    expect(call).toHaveBeenCalledWith(...calledWith);
    // Settled inside `act` so the updates that follow the answer finish within this test.
    await act(async () => answer().resolve());
  });

  it('asks with the spinner while one is still pending', async () => {
    const { state, answer } = await confirmOn(hubList);
    await waitFor(() => expect(state().hub?.id).toBe('b'));
    // The next hub is the user's too, so the same button shows for it.
    press(button);
    // The first call is still open, so the question for hub b comes up in its loading state,
    // whereas `confirmOn` saw `loading: false` for hub a.
    expect(state().confirmationFormModal?.loading).toBe(true);
    expect(screen.getByTestId('confirmation-loading')).toBeTruthy();
    await act(async () => answer().resolve());
  });

  it('refreshes the hub list and every category list on success, and says nothing', async () => {
    const { state, queryClient, answer } = await confirmOn(hubList);
    // The answer is given only after the call has been made, so what follows is the reaction to a
    // completed request.
    await waitFor(() => expect(call).toHaveBeenCalled());
    await act(async () => answer().resolve());
    await waitFor(() => expect(refreshed(queryClient)).toBe(true));
    expect(state().homeModalState.inAppNotif.show).toBe(false);
    // Success leaves the settings sheet open, while the failure case below ends with it closed and
    // the banner showing.
    expect(state().homeModalState.option).toBe(true);
  });

  it('puts the list back, keeps the new current hub, reports and refreshes on failure', async () => {
    const { state, queryClient, answer } = await confirmOn(hubList);
    await waitFor(() => expect(call).toHaveBeenCalled());
    // Whatever reached the list meanwhile gives way to the list as it was.
    act(() => queryClient.setQueryData(queryKeys.allHubs(), []));
    await act(async () => answer().reject(new Error('store down')));

    await waitFor(() => expect(refreshed(queryClient)).toBe(true));
    expect(queryClient.getQueryData(queryKeys.allHubs())).toEqual(hubList);
    // Hub a is back in the list after the failure, but the person is not moved back to it.
    expect(state().hub?.id).toBe('b');
    expect(state().homeModalState).toEqual({
      ...homeModalDefaultState,
      inAppNotif: { show: true, type: 'err', message: 'store down' },
    });
  });
});

describe('leaving the account', () => {
  // The only two entries that must outlive the session; the test store also holds two others that
  // have to go.
  const kept = { tutorialDone: 'true', expoPushToken: 'ExponentPushToken[x]' };

  // Fills each place that holds something of the person: four entries in the device store, one hub
  // list in the cache and two open modal entries. Later checks for emptiness would prove nothing
  // without this.
  async function signedInSheet() {
    await AsyncStorage.multiSet([
      ...Object.entries(kept),
      ['user', '{"uid":"me"}'],
      ['lastActiveCategory', '3'],
    ]);
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(queryKeys.allHubs(), [hub('a')]);
    const view = await renderSheet(<OptionModal />, {
      user: me,
      hub: hub('a'),
      modal: { option: true, inviteFriend: true },
      queryClient,
    });
    return view;
  }

  // Reads the entire store rather than chosen keys, so one entry left behind makes the comparison
  // with `kept` fail.
  async function storedEntries() {
    const keys = await AsyncStorage.getAllKeys();
    return Object.fromEntries(await AsyncStorage.multiGet(keys));
  }

  it('logs out: event, empty cache, modals reset, store cleared but two keys, signed out', async () => {
    const { state, queryClient } = await signedInSheet();
    press('Log Out');
    expect(operationEvents()).toEqual([['logout', { method: 'logout' }]]);
    // The checks below on the cache and modals do not wait, so both must already be reset when the
    // sign-out is seen.
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));

    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(state().homeModalState).toEqual(homeModalDefaultState);
    expect(await storedEntries()).toEqual(kept);
    expect(deleteUser).not.toHaveBeenCalled();
  });

  it('leaves nothing of the person saved on the device, not even what a shown screen read while signing out', async () => {
    let signedIn = true;
    // The backend answers with two hubs for as long as the session is open and with none
    // afterwards, so a read during the sign-out brings personal data back.
    getAllHub.mockImplementation(async () => (signedIn ? [hub('a'), hub('b')] : []));
    signOut.mockImplementation(async () => {
      // Closing the session takes a moment, in which the home screen asks for the hubs again.
      await new Promise((resolve) => setTimeout(resolve, 20));
      signedIn = false;
    });
    const device = deviceSavedCache();
    // Keeps the hub query in use the way a screen beneath the sheet would, so the list can be read
    // again after the cache has been emptied.
    function HubNames() {
      const { data } = useAllHubsQuery();
      return <Text>{data?.map((listed) => listed.name).join(', ')}</Text>;
    }
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(queryKeys.allHubs(), [hub('a')]);
    await renderSheet(
      <>
        <HubNames />
        <OptionModal />
      </>,
      {
        user: me,
        hub: hub('a'),
        modal: { option: true },
        queryClient,
        persister: device.persister,
      },
    );
    // The cache was seeded with hub a alone; seeing a and b on the device shows that saving works
    // before the log-out is tested.
    await waitFor(() => expect(device.saved(queryKeys.allHubs())).toEqual([hub('a'), hub('b')]));

    press('Log Out');
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    // `signOut` being called is not its end: the flag flips only after the 20 ms delay, and reads
    // made before that still return hubs.
    await waitFor(() => expect(signedIn).toBe(false));
    // Either no saved entry or an empty saved list is accepted.
    await waitFor(() => expect(device.saved(queryKeys.allHubs()) ?? []).toEqual([]));
  });

  it('asks before deleting the account and runs nothing when cancelled', async () => {
    await signedInSheet();
    press('Delete My Account');
    expect(
      screen.getByText('Do you really want to delete your account? (This action is irreversible)'),
    ).toBeTruthy();
    fireEvent(screen.getAllByRole('button', { name: 'Cancel' })[0], 'pressIn');
    expect(operationEvents()).toEqual([]);
    expect(deleteUser).not.toHaveBeenCalled();
  });

  // The outcomes are functions so that the rejected promise is created only when the revocation
  // runs, not while the table is being built, where nobody would handle it.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('Apple Revocation failed'))],
  ])(
    'deletes the account, then empties the device and signs out; the Apple revocation %s',
    async (_case, revocation) => {
      const order: string[] = [];
      deleteUser.mockImplementation(async () => {
        order.push('deleteUser');
        return { success: true };
      });
      signOut.mockImplementation(async () => void order.push('signOut'));
      const { state, queryClient } = await signedInSheet();
      revoke.mockImplementation(() => {
        // Records how many queries the cache holds at the moment of revocation, so the string
        // 'revoke with 0 queries' proves that the cache was emptied beforehand.
        order.push(`revoke with ${queryClient.getQueryCache().getAll().length} queries`);
        return revocation();
      });

      press('Delete My Account');
      press('Validate');

      await waitFor(() => expect(signOut).toHaveBeenCalled());
      expect(deleteUser).toHaveBeenCalledWith(['me']);
      // The account goes first, because a failure there must leave everything else alone. The
      // sign-out comes last, and a failed revocation does not prevent it.
      expect(order).toEqual(['deleteUser', 'revoke with 0 queries', 'signOut']);
      expect(operationEvents()).toEqual([['delete_account', { method: 'delete_account' }]]);
      expect(state().homeModalState).toEqual(homeModalDefaultState);
      expect(await storedEntries()).toEqual(kept);
    },
  );

  it('keeps the person signed in with the sheet open when the deletion fails', async () => {
    deleteUser.mockRejectedValueOnce(new Error('An error occurred in deleteUser: offline'));
    const { state, queryClient } = await signedInSheet();
    press('Delete My Account');
    press('Validate');

    // This failure is reported through the log and not in a banner. Waiting for the message makes
    // the "not called" checks below meaningful, since the failure has been handled by then.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'Error deleting user:',
        'An error occurred in deleteUser: offline',
      ),
    );
    expect(signOut).not.toHaveBeenCalled();
    expect(revoke).not.toHaveBeenCalled();
    expect(state().homeModalState).toMatchObject({ option: true, inviteFriend: true });
    expect(state().homeModalState.inAppNotif.show).toBe(false);
    expect(queryClient.getQueryData(queryKeys.allHubs())).toEqual([hub('a')]);
    // The device entry is intact as well, so neither the cache nor the store was cleared ahead of
    // the failed deletion.
    expect(await AsyncStorage.getItem('user')).toBe('{"uid":"me"}');
  });
});
