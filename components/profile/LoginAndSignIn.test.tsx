/*
 * Renders the log-in screen together with the notification banner and drives it as a person would,
 * by typing into labelled fields and pressing buttons. The backend, the user store, notifications,
 * analytics, push registration, routing and Google sign-in are mocks, while handleUser and the
 * local storage reads behind it run for real. So a test queues an answer on a mock, presses a
 * button, then checks the banner text, the record passed to updateFirestoreUser or the route
 * passed to mockReplace. The mutable mock variables and AsyncStorage are shared between tests,
 * which is why beforeEach puts most of them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { InAppNotificationModal } from '@/components/common/InAppNotificationModal';
import { defaultUser, type User } from '@/constants/records';
import { auth } from '@/managers/backend';
import { notificationManager } from '@/managers/notificationManager';
import { userManager } from '@/managers/userManager';
import { signInWithGoogle } from '@/platform/googleSignIn';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { i18n } from '@/translations';
import { sendAnalyticsEvent } from '@/utils/analytics';

import { LoginAndSignIn } from './LoginAndSignIn';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables when the name starts with "mock". The factories below read these variables inside
 * functions, so they are looked up at render time, after they have been assigned.
 */
const mockReplace = jest.fn();
let mockPathname = '/loginAndSignIn';
/**
 * Stands for the query parameters of the log-in route; beforeEach leaves it alone, so a test that
 * changes it has to empty it again.
 */
let mockLoginParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace }),
  usePathname: () => mockPathname,
  useLocalSearchParams: () => mockLoginParams,
  // The router object below has its own replace mock, separate from mockReplace, so the navigation
  // assertions see just the calls made through useRouter.
  useGlobalSearchParams: () => ({}),
  router: { replace: jest.fn() },
}));
jest.mock('@/managers/backend', () => ({
  auth: {
    signInWithEmailAndPassword: jest.fn(),
    createUserWithEmailAndPassword: jest.fn(),
    onAuthStateChanged: jest.fn(() => () => {}),
  },
}));
// updateFirestoreUser hands back the record it was given, so a test can read what would have been
// saved from the mock's first argument.
jest.mock('@/managers/userManager', () => ({
  userManager: {
    getUsers: jest.fn(),
    updateFirestoreUser: jest.fn(async (user: User) => user),
    checkUserLoggedIn: jest.fn(() => null),
  },
}));
jest.mock('@/managers/notificationManager', () => ({
  notificationManager: { getAllNotifications: jest.fn(async () => []) },
}));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));
jest.mock('@/platform/pushRegistration', () => ({ refreshPushTokenAfterSignIn: jest.fn() }));
/**
 * Read again at each call, so a test can switch Google sign-in on before pressing the button.
 */
let mockGoogleAvailable = false;
jest.mock('@/platform/googleSignIn', () => ({
  isGoogleSignInAvailable: () => mockGoogleAvailable,
  signInWithGoogle: jest.fn(),
}));
// 'es' differs from the 'fr' that handleUser falls back to, so finding 'es' in a saved record
// shows that the language came from the phone.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'es' }] }));

/**
 * These are the same jest.fn objects the screen calls; the casts just give TypeScript the mock
 * methods.
 */
const signIn = auth.signInWithEmailAndPassword as jest.Mock;
const signUp = auth.createUserWithEmailAndPassword as jest.Mock;
const getUsers = userManager.getUsers as jest.Mock;
const updateFirestoreUser = userManager.updateFirestoreUser as jest.Mock;
const events = sendAnalyticsEvent as jest.Mock;

/**
 * With displayName and photoURL null, handleUser has to fall back to the typed name or the mail,
 * and to the default picture.
 */
const account = {
  uid: 'uid-1',
  email: 'lea@example.com',
  displayName: null,
  photoURL: null,
  metadata: { creationTime: 'Tue, 01 Dec 2026 10:00:00 GMT' },
};

async function setup() {
  // The banner lives in the root layout, above every route.
  await renderWithProviders(
    <>
      <LoginAndSignIn />
      <InAppNotificationModal />
    </>,
  );
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  // The buttons react to pressIn, not to a full press. The async act lets the already settled mock
  // promises run through submit and handleUser, so the assertions after it see the final state.
  const press = (name: string) =>
    act(async () => {
      fireEvent(screen.getAllByRole('button', { name })[0], 'pressIn');
    });
  return { type, press };
}

beforeEach(async () => {
  // This forgets recorded calls but keeps the implementations from the factories, such as
  // getAllNotifications resolving to an empty list.
  jest.clearAllMocks();
  mockPathname = '/loginAndSignIn';
  mockGoogleAvailable = false;
  // Without this, a 'user' entry left by one test could send the next sign-in down handleUser's
  // stored-record branch, and getUsers would not be called.
  await AsyncStorage.clear();
});

describe('LoginAndSignIn', () => {
  // Blank values count as empty: a mail of three spaces is refused just like a password of ''. In
  // the sign-up row mail and password are filled in, so the blank username alone causes the
  // refusal.
  it.each([
    ['Log In', { mail: '   ', password: 'secret' }, 'Email or password cannot be empty', 'login'],
    ['Log In', { mail: 'a@b.c', password: '' }, 'Email or password cannot be empty', 'login'],
    [
      'Sign Up',
      { pseudo: ' ', mail: 'a@b.c', password: 'secret' },
      'All fields must be filled',
      'signup',
    ],
  ])('%s with %p refuses with %p, after logging its event', async (tab, fields, text, event) => {
    const { type, press } = await setup();
    // The username field exists only on the sign-up tab, so the tab must be chosen before typing.
    if (tab === 'Sign Up') fireEvent(screen.getByRole('tab', { name: 'Sign Up' }), 'pressIn');
    if ('pseudo' in fields) type('Username', fields.pseudo);
    type('Email', fields.mail);
    type('Password', fields.password);
    // The submit button carries the same text as its tab; the roles 'button' and 'tab' tell them
    // apart.
    await press(tab);

    expect(events).toHaveBeenCalledWith(event, { method: 'mail' });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
    expect(signUp).not.toHaveBeenCalled();
    // The early return inside logIn or signUp still passes through submit's finally, which takes
    // the spinner away.
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });

  // The rows with message 'x' show that the text is picked by code and not by message.
  // 'auth/invalid-credential' has no entry in the screen's table, so its raw message is shown.
  it.each([
    [
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
      'Email address is already in use',
    ],
    ['auth/invalid-email', 'Firebase: Error (auth/invalid-email).', 'Invalid email address'],
    ['auth/operation-not-allowed', 'x', 'Operation not allowed'],
    ['auth/weak-password', 'x', 'The password is too weak'],
    [
      'auth/invalid-credential',
      'Firebase: Error (auth/invalid-credential).',
      'Firebase: Error (auth/invalid-credential).',
    ],
  ])('a failure with code %s and message %p shows %p', async (code, message, shown) => {
    signIn.mockRejectedValueOnce(Object.assign(new Error(message), { code }));
    const { type, press } = await setup();
    type('Email', 'lea@example.com');
    type('Password', 'secret');
    await press('Log In');

    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Analytics gets the raw message even when the banner shows a translated one.
    expect(events).toHaveBeenCalledWith('errorLogin_SignUp', { message });
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });

  // The thrown message ends with a full stop and the shown text does not, so even the English row
  // proves that the banner uses the translation.
  it.each([
    ['en', "The server's storage is full: nothing was saved"],
    ['fr', "Le stockage du serveur est plein : rien n'a été enregistré"],
  ])('a sign-up the server had no room for says so in %s', async (language, shown) => {
    await i18n.changeLanguage(language);
    try {
      const message = "The server's storage is full: nothing was saved.";
      signUp.mockRejectedValueOnce(Object.assign(new Error(message), { code: 'storage-full' }));
      const { type, press } = await setup();
      // Labels are looked up through i18n because they change with the language of the row.
      fireEvent(screen.getByRole('tab', { name: i18n.t('loginPage.signInTab') }), 'pressIn');
      type(i18n.t('loginPage.pseudo'), 'Léa Dupont-Éloïse');
      type(i18n.t('loginPage.mail'), 'lea.dupont+qivora@example.com');
      type(i18n.t('loginPage.password'), 'mot de passe & #1');
      await press(i18n.t('loginPage.signInBtn'));

      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(events).toHaveBeenCalledWith('errorLogin_SignUp', { message });
      expect(screen.queryByTestId('login-spinner')).toBeNull();
    } finally {
      // In finally, so that a failed assertion does not leave French labels for the later tests,
      // which search for English ones.
      await i18n.changeLanguage('en');
    }
  });

  it.each([
    ['Log In', 'Email', () => signIn],
    ['Log In', 'Password', () => signIn],
    ['Sign Up', 'Username', () => signUp],
    ['Sign Up', 'Password', () => signUp],
  ])('Enter in a field of the %s tab (%s) sends that form, once', async (tab, field, call) => {
    // The promise executor runs at once, so answer is set before the test uses it. Holding the
    // answer back keeps the first request pending while the second Enter arrives.
    let answer!: (value: unknown) => void;
    call().mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { type } = await setup();
    fireEvent(screen.getByRole('tab', { name: tab }), 'pressIn');
    if (tab === 'Sign Up') type('Username', 'Léa');
    type('Email', 'lea@example.com');
    type('Password', 'secret');
    // After this act the screen has rendered with animating true, and the field's new submit
    // handler ignores the next Enter.
    await act(async () => fireEvent(screen.getByLabelText(field), 'submitEditing'));
    // A second Enter while the first is on its way sends nothing more.
    await act(async () => fireEvent(screen.getByLabelText(field), 'submitEditing'));
    expect(call()).toHaveBeenCalledTimes(1);
    expect(call()).toHaveBeenCalledWith('lea@example.com', 'secret');
    // A null user makes handleUser return at once, which ends the pending request without saving
    // or navigating.
    await act(async () => answer({ user: null }));
  });

  // The values live in the screen's state, not in the inputs, so they outlast a change of tab.
  it('keeps the typed values when switching tabs', async () => {
    const { type } = await setup();
    type('Email', 'lea@example.com');
    fireEvent(screen.getByRole('tab', { name: 'Sign Up' }), 'pressIn');
    fireEvent(screen.getByRole('tab', { name: 'Log In' }), 'pressIn');
    expect(screen.getByLabelText('Email')).toHaveProp('value', 'lea@example.com');
  });

  it('shows the spinner while signing in', async () => {
    let answer!: (value: unknown) => void;
    signIn.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { type, press } = await setup();
    type('Email', 'lea@example.com');
    type('Password', 'secret');
    await press('Log In');
    expect(screen.getByTestId('login-spinner')).toBeOnTheScreen();
    await act(async () => answer({ user: null }));
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });

  it('a first sign-up creates the user record with the typed name and the default picture', async () => {
    signUp.mockResolvedValueOnce({ user: account });
    // An empty answer means the store knows no such account, so handleUser builds a new record.
    getUsers.mockResolvedValueOnce([]);
    await AsyncStorage.setItem('expoPushToken', 'ExponentPushToken[abc]');
    const { type, press } = await setup();
    fireEvent(screen.getByRole('tab', { name: 'Sign Up' }), 'pressIn');
    type('Username', '  Léa  ');
    type('Email', 'lea@example.com');
    type('Password', 'secret');
    await press('Sign Up');

    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)/home'));
    // The whole record is compared. '  Léa  ' is trimmed to 'Léa', the creation date becomes
    // milliseconds, and the push token is the one put in storage above.
    expect(updateFirestoreUser).toHaveBeenCalledWith({
      name: 'Léa',
      mail: 'lea@example.com',
      photoURL: expect.stringMatching(/default-profile-picture\.png$/),
      creationDate: Date.parse('Tue, 01 Dec 2026 10:00:00 GMT'),
      lastLoginTime: expect.any(Number),
      uid: 'uid-1',
      expoPushToken: 'ExponentPushToken[abc]',
      languageCode: 'es',
    });
    expect(notificationManager.getAllNotifications).toHaveBeenCalled();
  });

  // An invite goes along to home as a parameter, and a leisure id opens that leisure's page with
  // the id wrapped in JSON. A leisure value that asLeisureId does not accept leads to plain home.
  it.each([
    [{}, '/(tabs)/home'],
    [{ invite: 'aHR0cHM6Ly9x' }, { pathname: '/(tabs)/home', params: { invite: 'aHR0cHM6Ly9x' } }],
    [
      { leisure: 'Xy3_k-9' },
      {
        pathname: '/leisureExtended/[stringifiedLeisure]',
        params: { stringifiedLeisure: '{"leisureId":"Xy3_k-9"}' },
      },
    ],
    [{ leisure: '//evil.example/x' }, '/(tabs)/home'],
  ])('signed in from %j, a person lands on %j', async (params, expected) => {
    mockLoginParams = params;
    signUp.mockResolvedValueOnce({ user: account });
    getUsers.mockResolvedValueOnce([]);
    const { type, press } = await setup();
    fireEvent(screen.getByRole('tab', { name: 'Sign Up' }), 'pressIn');
    type('Username', "Zoé L'Hermite");
    type('Email', 'zoe@example.com');
    type('Password', 'secret');
    await press('Sign Up');
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith(expected));
    // Emptied again because later tests expect the plain '/(tabs)/home' route.
    mockLoginParams = {};
  });

  it('reuses a stored record of the same account, and never one of another account', async () => {
    const stored: User = {
      ...defaultUser,
      uid: 'uid-1',
      name: 'Stored',
      lastLoginTime: Date.now(),
    };
    // The uid equals account.uid and lastLoginTime is now, so handleUser takes this record as it
    // is.
    await AsyncStorage.setItem('user', JSON.stringify(stored));
    signIn.mockResolvedValueOnce({ user: account });
    const { type, press } = await setup();
    type('Email', 'lea@example.com');
    type('Password', 'secret');
    await press('Log In');
    // Navigation is handleUser's last step, so once it has happened the two absence checks below
    // cover the whole sign-in.
    await waitFor(() => expect(mockReplace).toHaveBeenCalled());
    expect(getUsers).not.toHaveBeenCalled();
    // Fresh enough: no refresh write.
    expect(updateFirestoreUser).not.toHaveBeenCalled();

    // Drops the calls of the first sign-in, so that calls[0] further down belongs to the second
    // one. The screen stays mounted and its fields stay filled.
    jest.clearAllMocks();
    // With another uid in storage, handleUser must ask the store, and the record found there keeps
    // its name while its login time, language and push token are renewed.
    await AsyncStorage.setItem('user', JSON.stringify({ ...stored, uid: 'someone-else' }));
    signIn.mockResolvedValueOnce({ user: account });
    getUsers.mockResolvedValueOnce([{ ...stored, name: 'From the store' }]);
    await press('Log In');
    await waitFor(() => expect(updateFirestoreUser).toHaveBeenCalled());
    expect(updateFirestoreUser.mock.calls[0][0]).toMatchObject({
      uid: 'uid-1',
      name: 'From the store',
    });
  });

  it('does not navigate when already on home', async () => {
    // handleUser compares the pathname with '/home' exactly and skips goHome when they match.
    mockPathname = '/home';
    signIn.mockResolvedValueOnce({ user: account });
    getUsers.mockResolvedValueOnce([]);
    const { type, press } = await setup();
    type('Email', 'lea@example.com');
    type('Password', 'secret');
    await press('Log In');
    await waitFor(() => expect(updateFirestoreUser).toHaveBeenCalled());
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('explains that Google sign-in is not set up instead of failing silently', async () => {
    const { press } = await setup();
    // The event is sent before availability is checked, so this attempt is logged too.
    await press('Log In with Google');
    expect(events).toHaveBeenCalledWith('login', { method: 'google' });
    expect(screen.getByText('Google sign-in is not available on this server')).toBeOnTheScreen();
  });

  it('a cancelled Google chooser only stops the spinner; a Google account is then installed', async () => {
    mockGoogleAvailable = true;
    const google = signInWithGoogle as jest.Mock;
    // A rejection from the chooser is handled apart from a failure in handleUser: it is logged to
    // the console and no banner appears.
    google.mockRejectedValueOnce(new Error('cancelled'));
    const { press } = await setup();
    await press('Log In with Google');
    expect(screen.queryByTestId('in-app-notification')).toBeNull();
    expect(screen.queryByTestId('login-spinner')).toBeNull();

    // signInWithGoogle resolves to the account itself, not to an object with a user field as the
    // mail calls do.
    google.mockResolvedValueOnce({
      ...account,
      displayName: 'Léa G.',
      photoURL: 'https://p/g.jpg',
    });
    getUsers.mockResolvedValueOnce([]);
    await press('Log In with Google');
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)/home'));
    // No name is typed on this path, so the account's displayName is used, and its photo replaces
    // the default picture.
    expect(updateFirestoreUser.mock.calls[0][0]).toMatchObject({
      name: 'Léa G.',
      photoURL: 'https://p/g.jpg',
    });
  });

  it('keeps a first name within the profile’s 250 characters, as the store does', async () => {
    mockGoogleAvailable = true;
    // The phrase has 48 characters, so eight copies make 384, well past the limit of 250.
    const longName = 'Marie-Léa de la Tour d’Auvergne & Saint-Exupéry '.repeat(8);
    (signInWithGoogle as jest.Mock).mockResolvedValueOnce({ ...account, displayName: longName });
    getUsers.mockResolvedValueOnce([]);
    const { press } = await setup();
    await press('Log In with Google');
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)/home'));
    // displayName is cut without being trimmed first, so a plain slice is the exact expected
    // value.
    expect(updateFirestoreUser.mock.calls[0][0].name).toBe(longName.slice(0, 250));
  });
});
