/*
 * Renders the members sheet, and single member rows, with both managers mocked, to check what each
 * viewer sees and what pressing a control changes. `openAs` signs in as one uid and waits for the
 * rows, which arrive from an asynchronous `getUsers`. Tests then fire `pressIn` and read the
 * outcome from the screen or from `state()`. Removing someone takes two presses, the row's control
 * and then "Validate", and `leaveHub` may run only after the second. The last group renders
 * `Member` alone, to check its participation mark and the emptying of the image caches.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Modal } from 'react-native';

import { COLORS } from '@/constants/theme';
import { defaultUser, type Hub, type User } from '@/constants/records';
import { homeModalDefaultState } from '@/context/HomeModalContext';
import { hubManager } from '@/managers/hubManager';
import { userManager } from '@/managers/userManager';
import { renderSheet } from '@/test-utils/renderSheet';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { Member } from '../Member';
import { MembersModal } from '../MembersModal';

// The replacement hands its props to a plain View, so tests can read `source`, the style and the
// test id. View is required inside the factory because jest hoists this call above the imports.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  const Image = (props: object) => <View {...props} />;
  Image.clearMemoryCache = jest.fn(() => Promise.resolve(true));
  Image.clearDiskCache = jest.fn(() => Promise.resolve(true));
  return { Image };
});
jest.mock('@/managers/hubManager', () => ({
  hubManager: { leaveHub: jest.fn(), getAllHub: jest.fn() },
}));
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(), checkUserLoggedIn: () => null },
}));

const getUsers = userManager.getUsers as jest.Mock;
const leaveHub = hubManager.leaveHub as jest.Mock;

/**
 * The mail is derived from the uid, which keeps it distinct per person; `getByText` throws when
 * two elements match.
 */
const person = (uid: string, name: string, photoURL = ''): User => ({
  ...defaultUser,
  uid,
  name,
  mail: `${uid}@example.com`,
  photoURL,
});
/**
 * Row tests pick from this by index: 0 is the creator, 1 has a picture, and 2 is given no picture
 * address.
 */
const people = [
  person('ann', 'Ann', 'https://pictures/ann.jpg'),
  person('bob', 'Bob', 'https://pictures/bob.jpg'),
  person('cy', 'Cy'),
];
const hub: Hub = {
  id: 'h1',
  name: 'Friends',
  creationDate: 1,
  creator: 'ann',
  members: ['ann', 'bob', 'cy'],
};

/**
 * Labels come back in screen order, and the query yields an empty list instead of throwing, so "no
 * control" can be compared with []. Every button on screen needs a label, since `startsWith` on
 * undefined would throw.
 */
const removeButtons = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((name) => name.startsWith('Remove '));

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the image cache mocks still resolve while
  // their call counts start from zero.
  jest.clearAllMocks();
  // The store answers with the records of the uids asked for, as the user manager does.
  getUsers.mockImplementation(async (uids: string[]) =>
    people.filter((member) => uids.includes(member.uid)),
  );
});

/**
 * The signed-in user's name is the bare uid, so 'bob' never matches the row text 'Bob'.
 * `inviteFriend` is switched on as a bystander, to show later that closing the sheet touches only
 * its own entry.
 */
async function openAs(uid: string) {
  const view = await renderSheet(<MembersModal />, {
    user: person(uid, uid),
    hub,
    modal: { hubMembers: true, inviteFriend: true },
  });
  // Cy's row shows that the mocked answer has arrived; without this wait the synchronous queries
  // in the tests would run against an empty list.
  await screen.findByText('Cy');
  return view;
}

describe('the members sheet', () => {
  it('lists the hub members with their name and mail, asked for by the hub members', async () => {
    await openAs('bob');
    expect(screen.getByText('Members')).toBeTruthy();
    for (const member of people) {
      expect(screen.getByText(member.name)).toBeTruthy();
      expect(screen.getByText(member.mail)).toBeTruthy();
    }
    expect(getUsers).toHaveBeenCalledWith(['ann', 'bob', 'cy']);
  });

  it('rings the signed-in user in green and the others in purple', async () => {
    await openAs('bob');
    expect(screen.getByTestId('member-picture-bob')).toHaveStyle({ borderColor: COLORS.green });
    expect(screen.getByTestId('member-picture-ann')).toHaveStyle({ borderColor: COLORS.purple });
    expect(screen.getByTestId('member-picture-cy')).toHaveStyle({ borderColor: COLORS.purple });
  });

  it('shows the generic icon in place of a missing picture, whoever looks', async () => {
    // Cy looks at their own row here, so the icon must also stand in for the signed-in user's
    // missing picture.
    await openAs('cy');
    expect(screen.getByTestId('member-generic-icon-cy')).toBeTruthy();
    expect(screen.queryByTestId('member-photo-cy')).toBeNull();
    expect(screen.getByTestId('member-photo-ann')).toHaveProp('source', {
      uri: 'https://pictures/ann.jpg',
    });
    expect(screen.queryByTestId('member-generic-icon-ann')).toBeNull();
  });

  // Two exclusions apply together: Ann loses only her own row, leaving Bob and Cy, while Bob loses
  // Ann as creator and himself, leaving Cy.
  it.each([
    ['the creator', 'ann', ['Remove Bob from the hub', 'Remove Cy from the hub']],
    ['another member', 'bob', ['Remove Cy from the hub']],
  ])(
    'shows %s a remove control on everyone but the creator and oneself',
    async (_case, uid, expected) => {
      await openAs(uid);
      expect(removeButtons()).toEqual(expected);
    },
  );

  it('does nothing when a member who is not the creator presses remove', async () => {
    const { state } = await openAs('bob');
    // The control is visible to Bob, yet pressing it must not even prepare a confirmation.
    fireEvent(screen.getByRole('button', { name: 'Remove Cy from the hub' }), 'pressIn');
    expect(state().confirmationFormModal).toBeUndefined();
    expect(state().homeModalState.confirmation).toBe(false);
  });

  it('removes a member after the creator confirms, and the row goes', async () => {
    leaveHub.mockResolvedValueOnce(undefined);
    const { state } = await openAs('ann');
    fireEvent(screen.getByRole('button', { name: 'Remove Cy from the hub' }), 'pressIn');
    expect(screen.getByText('Do you really want to remove Cy from hub Friends?')).toBeTruthy();
    expect(leaveHub).not.toHaveBeenCalled();

    await act(async () => fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn'));
    // The shorter list triggers a new request for the two remaining uids, and the mock filters by
    // uid, so Cy drops out of the answer as well.
    await waitFor(() => expect(getUsers).toHaveBeenLastCalledWith(['ann', 'bob']));
    await waitFor(() => expect(screen.queryAllByText('Cy')).toHaveLength(0));
    expect(leaveHub).toHaveBeenCalledWith({ hubId: 'h1', userUid: 'cy' });
    expect(state().hub?.members).toEqual(['ann', 'bob']);
    expect(state().homeModalState.hubMembers).toBe(true);
  });

  it('keeps the list and the hub as they were when the removal fails, and says why', async () => {
    leaveHub.mockRejectedValueOnce(new Error('An error occurred in leaveHub: denied'));
    const { state } = await openAs('ann');
    fireEvent(screen.getByRole('button', { name: 'Remove Cy from the hub' }), 'pressIn');
    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');

    // The rejection reaches the banner asynchronously, so the banner is awaited first and the
    // untouched list is checked after it.
    await waitFor(() => expect(state().homeModalState.inAppNotif.show).toBe(true));
    expect(state().homeModalState).toMatchObject({
      hubMembers: true,
      inAppNotif: { type: 'err', message: 'An error occurred in leaveHub: denied' },
    });
    expect(state().hub?.members).toEqual(hub.members);
    expect(screen.getByText('Cy')).toBeTruthy();
  });

  it.each([
    ['a tap outside', 'Close members'],
    ['the system back action', undefined],
  ])('closes on %s, leaving the other entries as they were', async (_case, label) => {
    const { state, UNSAFE_getAllByType } = await openAs('bob');
    if (label) fireEvent(screen.getByRole('button', { name: label }), 'pressIn');
    else {
      // Hidden modals may be in the tree too, so exactly one visible modal is required before its
      // handler is called. Calling the prop directly bypasses `fireEvent`, hence the explicit
      // `act`.
      const shown = UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
      expect(shown).toHaveLength(1);
      act(() => shown[0].props.onRequestClose());
    }
    // Comparing the whole state shows that the members entry went back to its default while
    // `inviteFriend` stayed on.
    expect(state().homeModalState).toEqual({ ...homeModalDefaultState, inviteFriend: true });
  });
});

describe('a member row', () => {
  it.each([
    [true, 'member-participates'],
    [false, 'member-does-not-participate'],
  ])('in the participants list (%p) shows its mark and no remove control', async (taking, mark) => {
    // Ann, the creator, looks at Cy, a pair that does get a remove control in the sheet. Its
    // absence therefore comes from `participantList` being given, even when it is false.
    await renderSheet(<Member member={people[2]} participantList={taking} />, {
      user: people[0],
      hub,
    });
    expect(screen.getByTestId(mark)).toBeTruthy();
    expect(removeButtons()).toEqual([]);
  });

  it('empties the image caches when the picture address changes, not on the first one', async () => {
    const { rerenderAsync } = await renderWithProviders(<Member member={people[1]} />);
    expect(Image.clearMemoryCache).not.toHaveBeenCalled();

    // Same address with another name: a new member object alone must not empty the caches.
    await rerenderAsync(<Member member={{ ...people[1], name: 'Robert' }} />);
    expect(Image.clearMemoryCache).not.toHaveBeenCalled();

    await rerenderAsync(<Member member={{ ...people[1], photoURL: 'https://pictures/new.jpg' }} />);
    expect(Image.clearMemoryCache).toHaveBeenCalledTimes(1);
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
  });
});
