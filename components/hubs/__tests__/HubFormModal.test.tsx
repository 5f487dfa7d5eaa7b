/*
 * Exercises the hub form in its three uses, creating, joining by a pasted link and renaming, with
 * hubManager and analytics mocked. openForm renders the sheet already open, and the small helpers
 * input, type, validate and openTab drive it as a person would. Results are read from the shared
 * state: the current hub, the modal flags, the notification and the cached hub list. Creating and
 * renaming close the sheet at once, while joining keeps it open until the answer comes, so several
 * tests hold the answer back with deferred to look at the state in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Hub } from '@/constants/records';
import { hubManager } from '@/managers/hubManager';
import { inLanguage } from '@/test-utils/inLanguage';
import { renderWithState, type StateSetup } from '@/test-utils/renderWithState';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { queryKeys } from '@/utils/queryKeys';

import { HUB_FORM_ERROR_DURATION_MS, HubFormModal } from '../HubFormModal';

jest.mock('@/managers/hubManager', () => ({
  hubManager: { createHub: jest.fn(), joinHub: jest.fn(), updateHub: jest.fn() },
}));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));

const createHub = jest.mocked(hubManager.createHub);
const joinHub = jest.mocked(hubManager.joinHub);
const updateHub = jest.mocked(hubManager.updateHub);
const events = jest.mocked(sendAnalyticsEvent);

const HOUR = 3_600_000;
/**
 * Has 'me' as a member but not as the creator, and serves both as the current hub and as the
 * content of the cached list.
 */
const stored: Hub = {
  id: 'hub1',
  name: 'Climbing',
  creationDate: 5,
  creator: 'someone',
  members: ['someone', 'me'],
};

/** An invite link as a member copies it, made `age` ms ago. */
function inviteLink(hubId: string, age: number) {
  // The hub id sits between the first eight characters and the dash, and the number after the
  // underscore is the time of creation in milliseconds. inviteLink('hub1', 0) gives
  // abcdefghhub1-inviter12345678_ plus the present time.
  const token = `abcdefgh${hubId}-inviter12345678_${Date.now() - age}`;
  return `https://qivora.example/invite/?hub=${token}&userName=L%C3%A9a&hubName=Climbing`;
}

/**
 * Gives a promise that the test settles itself, so the state before and after an answer can be
 * checked separately. The executor runs synchronously, so both functions are assigned before they
 * are returned.
 */
function deferred<Value>() {
  let resolve!: (value: Value) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Value>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/**
 * The spread is shallow: a test that passes modal or user replaces the whole default object. That
 * is why tests with their own modal repeat newHub: { show: true }; without it the sheet would not
 * be asked to open.
 */
async function openForm(setup: StateSetup = {}) {
  return renderWithState(<HubFormModal />, {
    user: { uid: 'me', name: 'Me' },
    modal: { newHub: { show: true } },
    ...setup,
  });
}

/**
 * The label is Name or URL depending on the tab. Being a function, this looks the field up again
 * on each use, so it stays right after a tab change. It matches the English labels only.
 */
const input = () => screen.getByLabelText(/^(Name|URL)$/);
const type = (text: string) => fireEvent.changeText(input(), text);
const validate = () => fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
const openTab = (name: 'Create' | 'Join') =>
  fireEvent(screen.getByRole('tab', { name }), 'pressIn');

beforeEach(() => {
  createHub.mockReset();
  joinHub.mockReset();
  updateHub.mockReset().mockResolvedValue(null);
  events.mockReset();
});

describe('validation lines', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Covers the refusals made before any manager is called. Text of spaces alone counts as empty,
  // and a link with no hub parameter is invalid, not empty. 24 * HOUR + 1 is 86,400,001 ms, just
  // over a day, and the link only gets older before its test runs. Renaming has no tabs, hence the
  // undefined.
  it.each([
    ['create', 'Create', '   ', 'Add a name to your hub'],
    ['join', 'Join', '', 'The URL cannot be empty'],
    ['join', 'Join', '  ', 'The URL cannot be empty'],
    ['join', 'Join', 'not a link', 'This link is invalid'],
    ['join', 'Join', 'https://qivora.example/invite/?userName=L', 'This link is invalid'],
    ['join', 'Join', inviteLink('hub1', 24 * HOUR + 1), 'This invite link has expired.'],
    ['rename', undefined, ' ', 'Add a name to your hub'],
  ] as const)('%s with %p shows %p for 3 s and sends nothing', async (mode, tab, text, line) => {
    const { state } = await openForm(
      mode === 'rename' ? { hub: stored, modal: { newHub: { show: true, edit: true } } } : {},
    );
    if (tab) openTab(tab);
    type(text);
    validate();

    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(state().homeModalState.newHub.show).toBe(true);
    expect([createHub, joinHub, updateHub].every((call) => call.mock.calls.length === 0)).toBe(
      true,
    );
    // The line must still be there one millisecond before the limit and be gone on the limit
    // itself, which fixes the duration exactly.
    act(() => jest.advanceTimersByTime(HUB_FORM_ERROR_DURATION_MS - 1));
    expect(screen.getByText(line)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(line)).toBeNull();
  });
});

describe('a refused link', () => {
  it.each([
    ['en', 'URL', 'Validate', 'This link is invalid', 'This invite link has expired.'],
    ['fr', 'Lien', 'Valider', 'Ce lien est invalide', "Ce lien d'invitation est expiré."],
  ] as const)(
    'is explained in the person’s language (%s)',
    (language, url, button, invalid, expired) =>
      inLanguage(language, async () => {
        await openForm();
        // The tab is picked by position because its label is translated; the second one is Join.
        fireEvent(screen.getAllByRole('tab')[1], 'pressIn');
        // Both texts go through the same open form, so the second refusal also shows that its line
        // replaces one that is still on screen.
        for (const [text, line] of [
          ['Ski trip', invalid],
          [inviteLink('hub1', 25 * HOUR), expired],
        ]) {
          fireEvent.changeText(screen.getByLabelText(url), text);
          fireEvent(screen.getByRole('button', { name: button }), 'pressIn');
          expect(screen.getByText(line)).toBeOnTheScreen();
        }
        expect(joinHub).not.toHaveBeenCalled();
      }),
  );
});

describe('Enter in the field', () => {
  it.each([
    ['creates on the Create tab', 'Create', 'Climbing', () => createHub],
    ['joins on the Join tab', 'Join', inviteLink('hub1', 0), () => joinHub],
  ] as const)('%s, as the Validate button does', async (_what, tab, text, call) => {
    // A promise that never settles stops the flow right after the call, so the test sees just that
    // Enter sent the form once, with no follow-up work after the test ends.
    call().mockReturnValue(new Promise(() => {}));
    await openForm();
    openTab(tab);
    type(text);
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(call()).toHaveBeenCalledTimes(1);
  });
});

describe('the input', () => {
  // The limit applies to typing a name, not to the stored text: 41 characters become 40 on Create,
  // but a link of more than 200 typed on Join is kept whole, even after going back to Create.
  it('holds 40 characters for a name, a link of any length, and keeps the text across tabs', async () => {
    await openForm();
    type('x'.repeat(41));
    expect(input().props.value).toBe('x'.repeat(40));

    openTab('Join');
    expect(screen.getByLabelText('URL').props.value).toBe('x'.repeat(40));
    const longLink = inviteLink('hub1', 0) + '&more=' + 'y'.repeat(200);
    type(longLink);
    expect(input().props.value).toBe(longLink);

    openTab('Create');
    expect(screen.getByLabelText('Name').props.value).toBe(longLink);
  });

  it('has no tabs when renaming, and starts from the current hub', async () => {
    await openForm({ hub: stored, modal: { newHub: { show: true, edit: true } } });
    expect(screen.queryByRole('tab')).toBeNull();
    expect(input().props.value).toBe('Climbing');
  });
});

describe('creating a hub', () => {
  it('makes the unsaved hub current at once, then the stored one', async () => {
    const answer = deferred<Hub>();
    createHub.mockReturnValue(answer.promise);
    const { state, queryClient } = await openForm();
    queryClient.setQueryData(queryKeys.allHubs(), [stored]);
    // The clock is pinned before the form is sent, so the creationDate of the new hub is known to
    // be 1000 and the whole object can be compared. It is restored at the end because link ages in
    // other tests are worked out from Date.now().
    jest.spyOn(Date, 'now').mockReturnValue(1_000);

    type('  Trip');
    validate();
    expect(state().homeModalState.newHub.show).toBe(false);
    expect(events).toHaveBeenCalledWith('create_hub', { method: 'create_hub' });
    // The unsaved hub carries an empty id until the backend gives it one, and the name is sent as
    // typed, with its leading spaces.
    const sent = { id: '', name: '  Trip', creator: 'me', members: ['me'], creationDate: 1_000 };
    await waitFor(() => expect(state().hub).toEqual(sent));
    expect(createHub).toHaveBeenCalledWith(sent);
    // While the answer is pending, the cached list still holds just the stored hub. The new one is
    // not added by hand; the list is marked stale once the creation succeeds, so that the next
    // read brings it in.
    expect(queryClient.getQueryData(queryKeys.allHubs())).toEqual([stored]);

    await act(async () => answer.resolve({ ...sent, id: 'new-id' }));
    expect(state().hub).toEqual({ ...sent, id: 'new-id' });
    expect(state().user.lastActiveHubId).toBe('new-id');
    expect(state().homeModalState.inAppNotif).toEqual({
      show: true,
      type: 'info',
      message: 'Your hub has been successfully created',
    });
    expect(queryClient.getQueryState(queryKeys.allHubs())?.isInvalidated).toBe(true);
    jest.mocked(Date.now).mockRestore();
  });

  it('puts the list back and shows the error, keeping the unsaved hub current', async () => {
    createHub.mockRejectedValue(new Error('An error occurred in createHub: Error creating hub'));
    const { state, queryClient } = await openForm({ user: { uid: 'me', lastActiveHubId: 'hub1' } });
    queryClient.setQueryData(queryKeys.allHubs(), [stored]);

    type('Trip');
    validate();
    await waitFor(() => expect(state().homeModalState.inAppNotif.show).toBe(true));
    expect(state().homeModalState.inAppNotif).toEqual({
      show: true,
      type: 'err',
      message: 'An error occurred in createHub: Error creating hub',
    });
    expect(queryClient.getQueryData(queryKeys.allHubs())).toEqual([stored]);
    // After a failure the unsaved hub stays current, but its empty id is not written as the last
    // active one: that remains 'hub1', a hub that exists.
    expect(state().hub).toMatchObject({ id: '', name: 'Trip' });
    expect(state().user.lastActiveHubId).toBe('hub1');
  });
});

describe('joining by a pasted link', () => {
  // The hub parameter may be a token or a plain id. The 30-letter id has no dash and no timestamp,
  // so it is passed to joinHub whole and has no age to check; from the token only 'hub1' is taken.
  it.each([
    ['a token of 23 hours', () => inviteLink('hub1', 23 * HOUR), 'hub1'],
    ['a bare hub id', () => `https://q.example/invite/?hub=${'h'.repeat(30)}`, 'h'.repeat(30)],
  ])('%s joins that hub, makes it current and says so', async (_what, link, hubId) => {
    const answer = deferred<Hub>();
    joinHub.mockReturnValue(answer.promise);
    const { state } = await openForm();
    openTab('Join');
    type(link());
    validate();

    expect(events).toHaveBeenCalledWith('join_hub', { method: 'join_hub' });
    await waitFor(() => expect(joinHub).toHaveBeenCalledWith(hubId));
    // Unlike creating, joining needs the backend's answer before there is a hub to show, so the
    // sheet stays open with a pending sign until then.
    expect(screen.getByTestId('hub-form-pending')).toBeOnTheScreen();
    expect(state().homeModalState.newHub.show).toBe(true);

    await act(async () => answer.resolve({ ...stored, id: hubId }));
    await waitFor(() => expect(state().hub).toEqual({ ...stored, id: hubId }));
    expect(state().homeModalState).toMatchObject({
      newHub: { show: false },
      inAppNotif: { show: true, type: 'info', message: 'You have joined hub Climbing' },
    });
  });

  it('shows the failure and keeps the current hub and the kept list', async () => {
    joinHub.mockRejectedValue(new Error('An error occurred in joinHub: Hub not found.'));
    const { state, queryClient } = await openForm({ hub: stored });
    queryClient.setQueryData(queryKeys.allHubs(), [stored]);
    openTab('Join');
    type(inviteLink('gone', 0));
    validate();

    await waitFor(() => expect(state().homeModalState.inAppNotif.show).toBe(true));
    expect(state().homeModalState).toMatchObject({
      newHub: { show: false },
      inAppNotif: { type: 'err', message: 'An error occurred in joinHub: Hub not found.' },
    });
    // Identity is checked, not just equality: a failed join must leave the current hub object
    // untouched. The sheet still closes, and the error goes to the notification.
    expect(state().hub).toBe(stored);
    expect(queryClient.getQueryData(queryKeys.allHubs())).toEqual([stored]);
  });

  it('with nobody signed in, leaves no hub current and the sheet open', async () => {
    joinHub.mockResolvedValue(null);
    const { state } = await openForm({ hub: stored });
    openTab('Join');
    type(inviteLink('hub1', 0));
    validate();

    // joinHub resolving to null is neither a success nor an error: no notification appears and the
    // sheet stays open, yet the current hub is cleared, although one was set when the form opened.
    await waitFor(() => expect(state().hub).toBeUndefined());
    expect(state().homeModalState.newHub.show).toBe(true);
    expect(state().homeModalState.inAppNotif.show).toBe(false);
  });
});

describe('renaming', () => {
  it('renames the current hub at once and sends only its id and name', async () => {
    const { state } = await openForm({
      hub: stored,
      modal: { newHub: { show: true, edit: true } },
    });
    type(' Bouldering');
    validate();

    expect(state().homeModalState.newHub.show).toBe(false);
    // The rename shows before updateHub has answered, and the other fields are kept from the
    // current hub. Only id and name are sent, so the members and creator in this copy cannot
    // overwrite the stored ones.
    expect(state().hub).toEqual({ ...stored, name: ' Bouldering' });
    expect(updateHub).toHaveBeenCalledWith({ id: 'hub1', name: ' Bouldering' });
    expect(events).toHaveBeenCalledWith('update_hub', { method: 'update_hub' });
  });
});

it('the dimmed area closes the sheet', async () => {
  const { state } = await openForm({ modal: { newHub: { show: true }, picker: true } });
  fireEvent(screen.getByRole('button', { name: 'Close the hub form' }), 'pressIn');
  // toEqual treats an undefined property like an absent one, so this holds whether edit is cleared
  // or was never there. The picker starts open to show that closing the sheet closes it too.
  expect(state().homeModalState.newHub).toEqual({ show: false, edit: undefined });
  expect(state().homeModalState.picker).toBe(false);
});
