/*
 * Mounts the user provider around a tiny probe component and checks what it does with a stored
 * record, a changed record and a sign-in report. Records enter through AsyncStorage or the
 * context's setUser and come out as calls on the mocked updateFirestoreUser. Sign-in reports are
 * made by calling the listener that the provider handed to the mocked onAuthStateChanged, and
 * their effect shows in router.replace and markSignedIn. The route comes from the mock variables
 * below, which have to be set before mounting. The clock starts at a fixed NOW, so ages can be
 * tested to the millisecond.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useContext } from 'react';

import { defaultUser, type User } from '@/constants/records';
import { UserContext, USER_REFRESH_AFTER_MS, type UserState } from '@/context/UserContext';
import { auth } from '@/managers/backend';
import { userManager } from '@/managers/userManager';
import { markSignedIn } from '@/platform/signedInMark';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only
 * when the name starts with "mock". The values are read inside the hooks, at render time, so a
 * test can reassign them before it mounts.
 */
let mockPathname = '/home';
let mockInvite: string | undefined;
let mockRouteParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  router: { replace: jest.fn() },
  usePathname: () => mockPathname,
  // The route parameters are spread last, so an invite among them would replace mockInvite.
  useGlobalSearchParams: () => ({ invite: mockInvite, ...mockRouteParams }),
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'es' }] }));
jest.mock('@/managers/backend', () => ({ auth: { onAuthStateChanged: jest.fn() } }));
jest.mock('@/platform/signedInMark', () => ({ markSignedIn: jest.fn() }));
jest.mock('@/managers/userManager', () => ({
  userManager: {
    checkUserLoggedIn: jest.fn(() => ({ uid: 'uid-1' })),
    updateFirestoreUser: jest.fn(async (user: unknown) => user),
  },
}));

const NOW = new Date('2026-12-01T12:00:00Z').getTime();
const update = userManager.updateFirestoreUser as jest.Mock;
const watch = auth.onAuthStateChanged as jest.Mock;
const signedIn = userManager.checkUserLoggedIn as jest.Mock;

/**
 * lastLoginTime defaults to NOW, so a plain record is fresh and cannot cause a refresh write; a
 * test that wants one has to pass an older time.
 */
const record = (changes: Partial<User> = {}): User => ({
  ...defaultUser,
  uid: 'uid-1',
  name: 'Léa',
  expoPushToken: 'ExponentPushToken[own]',
  lastLoginTime: NOW,
  ...changes,
});

/**
 * Resolves to a getter rather than the state itself: Probe reassigns the variable on each render,
 * and a value taken at mount would stay at the first render's state.
 */
async function mountProvider() {
  let state!: UserState;
  function Probe() {
    state = useContext(UserContext);
    return null;
  }
  await renderWithProviders(<Probe />);
  return () => state;
}

beforeEach(async () => {
  jest.clearAllMocks();
  // The faked Date gives every test the same starting time. The three named functions stay real so
  // that promise-based work, such as storage reads, can still finish while the timers are faked.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  mockPathname = '/home';
  mockInvite = undefined;
  // By default the watch reports nothing, so a test that says nothing about sign-in sees no
  // redirect. It still returns an unsubscribe function, as the real watch does.
  watch.mockImplementation(() => () => {});
  // clearAllMocks forgets calls but keeps return values, so the null set by the signed-out write
  // test would otherwise carry over.
  signedIn.mockReturnValue({ uid: 'uid-1' });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('restoring the stored user', () => {
  // The first two rows pin the comparison as strict: an age equal to USER_REFRESH_AFTER_MS keeps
  // the record, and one millisecond more refreshes it.
  it.each([
    ['exactly 24 h old is kept as it is', NOW - USER_REFRESH_AFTER_MS, false],
    ['one millisecond older is refreshed', NOW - USER_REFRESH_AFTER_MS - 1, true],
    ['never refreshed before is refreshed', 0, true],
  ])('a record %s', async (_case, lastLoginTime, refreshed) => {
    // The language is already the one the provider would write, so the kept record has no second
    // reason to be written and its count of 0 speaks for the age alone.
    await AsyncStorage.setItem(
      'user',
      JSON.stringify(record({ lastLoginTime, languageCode: 'en' })),
    );
    const state = await mountProvider();
    await waitFor(() => expect(state().user.uid).toBe('uid-1'));
    expect(state().user.lastLoginTime).toBe(refreshed ? NOW : lastLoginTime);
    // A Spanish phone writes "en": the record's language is only ever fr or en.
    if (refreshed)
      expect(update).toHaveBeenCalledWith(
        expect.objectContaining({ lastLoginTime: NOW, languageCode: 'en' }),
      );
    // The refreshed record is written once, not once more as a replacement.
    await act(async () => {});
    expect(update).toHaveBeenCalledTimes(refreshed ? 1 : 0);
  });

  it.each([
    ['as the backend has it: not written back', 'en', 0],
    ["in another language than the phone's: written with the phone's", 'fr', 1],
  ])('a restored record %s', async (_case, languageCode, writes) => {
    // The record is as new as NOW, which rules out a refresh: a write can only come from the
    // language.
    await AsyncStorage.setItem('user', JSON.stringify(record({ languageCode })));
    const state = await mountProvider();
    await waitFor(() => expect(state().user.uid).toBe('uid-1'));
    // Lets pending effects and promises finish first. Without it, the row expecting 0 writes could
    // pass before a late write had happened.
    await act(async () => {});
    expect(update).toHaveBeenCalledTimes(writes);
    if (writes)
      expect(update).toHaveBeenCalledWith(expect.objectContaining({ languageCode: 'en' }));
  });

  it('keeps the empty record when the stored text is not JSON', async () => {
    await AsyncStorage.setItem('user', '{not json');
    const state = await mountProvider();
    // The state is expected to stay as it is, so there is no change to wait for; flushing gives a
    // wrong one the time to appear.
    await act(async () => {});
    expect(state().user).toEqual(defaultUser);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('writing the record back', () => {
  it('never writes the empty record', async () => {
    await mountProvider();
    await act(async () => {});
    expect(update).not.toHaveBeenCalled();
  });

  it('fills an empty push token from the device, and keeps a token it already has', async () => {
    // The device's token is stored under a key of its own, apart from the user record, and serves
    // only as the fallback.
    await AsyncStorage.setItem('expoPushToken', 'ExponentPushToken[device]');
    const state = await mountProvider();

    await act(async () => state().setUser(record({ expoPushToken: '' })));
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(update).toHaveBeenLastCalledWith(
      expect.objectContaining({ expoPushToken: 'ExponentPushToken[device]', languageCode: 'en' }),
    );

    // Forgets the first write; otherwise the next waitFor would be satisfied by it at once.
    update.mockClear();
    await act(async () => state().setUser(record({ name: 'Léa B.' })));
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(update).toHaveBeenLastCalledWith(
      expect.objectContaining({ name: 'Léa B.', expoPushToken: 'ExponentPushToken[own]' }),
    );
  });

  it('writes nothing while nobody is signed in, and survives a failed write', async () => {
    const state = await mountProvider();
    signedIn.mockReturnValue(null);
    await act(async () => state().setUser(record()));
    expect(update).not.toHaveBeenCalled();

    signedIn.mockReturnValue({ uid: 'uid-1' });
    // Only the next write fails. The name set locally must survive that: the provider logs the
    // error and does not roll the state back.
    update.mockRejectedValueOnce(new Error('offline'));
    await act(async () => state().setUser(record({ name: 'Again' })));
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Error updating profile:', expect.any(Error)),
    );
    expect(state().user.name).toBe('Again');
  });
});

describe('the sign-in watch', () => {
  /** Mounts the provider and has the backend report that nobody is signed in. */
  async function reportSignedOut() {
    // Assigned when the provider subscribes during mounting, so report can be called only after
    // mountProvider has resolved.
    let report!: (user: null) => void;
    watch.mockImplementation((listener) => {
      report = listener;
      return () => {};
    });
    await mountProvider();
    act(() => report(null));
  }

  // The page's head script knows who is signed in only from this mark, whatever the backend.
  it('marks the page signed in and out as the backend reports it', async () => {
    let report!: (user: { uid: string } | null) => void;
    watch.mockImplementation((listener) => {
      report = listener;
      return () => {};
    });
    await mountProvider();
    act(() => report({ uid: 'uid-1' }));
    act(() => report(null));
    // Comparing the whole call list also shows that mounting alone sets no mark and that each
    // report sets exactly one.
    expect(jest.mocked(markSignedIn).mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['/home', true],
    ['/notification', true],
    ['/', false],
  ])('a signed-out report on %s sends to the login route: %p', async (pathname, sent) => {
    mockPathname = pathname;
    await reportSignedOut();
    // An exact list rather than a loose match, so a second redirect for the same report fails the
    // test too.
    expect((router.replace as jest.Mock).mock.calls).toEqual(sent ? [['/loginAndSignIn']] : []);
  });

  it('keeps an opened invite link on the way to the login route', async () => {
    mockInvite = 'https://qivora.test/invite/?hub=abc';
    await reportSignedOut();
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/loginAndSignIn',
      params: { invite: 'https://qivora.test/invite/?hub=abc' },
    });
  });

  // A calendar event's link opened in a signed-out browser: only a leisure id travels on.
  it.each([
    [
      { stringifiedLeisure: '{"leisureId":"Xy3_k-9"}' },
      { pathname: '/loginAndSignIn', params: { leisure: 'Xy3_k-9' } },
    ],
    // The short address, before it has handed over to the leisure's page.
    [{ leisureId: 'Xy3_k-9' }, { pathname: '/loginAndSignIn', params: { leisure: 'Xy3_k-9' } }],
    [{ leisureId: '..%2Fhome' }, '/loginAndSignIn'],
    [
      { stringifiedLeisure: '{"leisureId":"Xy3","commentId":"c1"}' },
      { pathname: '/loginAndSignIn', params: { leisure: 'Xy3' } },
    ],
    [{ stringifiedLeisure: '{"leisureId":"//evil.example/x"}' }, '/loginAndSignIn'],
    [{ stringifiedLeisure: '{"leisureId":"../home?invite=1"}' }, '/loginAndSignIn'],
    [{ stringifiedLeisure: '{"leisureId":7}' }, '/loginAndSignIn'],
    [{ stringifiedLeisure: 'not json' }, '/loginAndSignIn'],
  ])('a leisure page with %j leads to %j', async (params, expected) => {
    mockInvite = undefined;
    mockPathname = '/leisureExtended/x';
    // The id may come from the JSON text or directly as leisureId. Text that does not parse, a
    // number such as 7, or an id with slashes, dots or percent signs leads to the bare login
    // route, and a commentId beside a good id is dropped.
    mockRouteParams = params;
    await reportSignedOut();
    expect((router.replace as jest.Mock).mock.calls).toEqual([[expected]]);
    // beforeEach does not reset the route parameters, so this test puts them back itself.
    mockRouteParams = {};
  });
});
