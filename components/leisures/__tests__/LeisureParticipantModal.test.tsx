/*
 * Opens the participants sheet for Ann in a hub of three and checks who is marked as going and
 * what the Validate button reports. `open` renders the sheet with a fresh callback and returns
 * once the members are listed. Tests then flip the switch, validate, and read the callback's calls
 * together with the modal state.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { defaultUser, type User } from '@/constants/records';
import { userManager } from '@/managers/userManager';
import { renderSheet } from '@/test-utils/renderSheet';

import { LeisureParticipantModal } from '../LeisureParticipantModal';

jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  const Image = (props: object) => <View {...props} />;
  Image.clearMemoryCache = jest.fn(() => Promise.resolve(true));
  Image.clearDiskCache = jest.fn(() => Promise.resolve(true));
  return { Image };
});
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(), checkUserLoggedIn: () => null },
}));
jest.mock('@/managers/hubManager', () => ({ hubManager: { leaveHub: jest.fn() } }));

const person = (uid: string, name: string): User => ({
  ...defaultUser,
  uid,
  name,
  mail: `${uid}@x`,
});
const members = [person('ann', 'Ann'), person('bob', 'Bob'), person('cy', 'Cy')];
const getUsers = jest.mocked(userManager.getUsers);

/**
 * Bob always goes; `participating` decides whether Ann, the current user, goes as well.
 */
async function open({ participating = false, leisureDone = false } = {}) {
  const updateLeisureParticipant = jest.fn();
  const view = await renderSheet(
    <LeisureParticipantModal
      leisureId="l1"
      participantsUid={participating ? ['bob', 'ann'] : ['bob']}
      allMembersUid={['ann', 'bob', 'cy']}
      updateLeisureParticipant={updateLeisureParticipant}
      participating={participating}
      leisureDone={leisureDone}
    />,
    { user: members[0], modal: { leisureParticipant: true } },
  );
  // Names arrive through the mocked `getUsers`, so waiting for Cy means the list has loaded.
  await screen.findByText('Cy');
  return { ...view, updateLeisureParticipant };
}

beforeEach(() => {
  jest.clearAllMocks();
  getUsers.mockResolvedValue(members);
});

describe('the participants sheet', () => {
  it('lists every member of the hub, a check for those who go and a cross for the others', async () => {
    await open();
    expect(getUsers).toHaveBeenCalledWith(['ann', 'bob', 'cy']);
    // Only Bob goes by default, so one check and two crosses cover the three members.
    expect(screen.getAllByTestId('member-participates')).toHaveLength(1);
    expect(screen.getAllByTestId('member-does-not-participate')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
  });

  // `calls` is the full list of argument lists: `[[true]]` means one call with `true`, and `[]`
  // means none. A choice equal to the starting one must not be written.
  it.each([
    ['says yes after the switch', false, true, [[true]], "You're going to this event"],
    ['says no after the switch', true, true, [[false]], "You're not going to this event"],
    ['writes nothing for an unchanged choice', false, false, [], "You're not going to this event"],
  ])('%s', async (_case, participating, toggle, calls, sentence) => {
    const { updateLeisureParticipant, state } = await open({ participating });
    if (toggle)
      fireEvent(screen.getByTestId('participation-switch'), 'valueChange', !participating);
    expect(screen.getByText(sentence)).toBeTruthy();
    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
    expect(updateLeisureParticipant.mock.calls).toEqual(calls);
    // Validating leaves the sheet's flag set.
    expect(state().homeModalState.leisureParticipant).toBe(true);
  });

  it('shows a done leisure’s members only, with no choice to make', async () => {
    await open({ leisureDone: true });
    // `queryBy` returns null for a missing element where `getBy` would throw, so absence can be
    // asserted.
    expect(screen.queryByTestId('participation-switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Validate' })).toBeNull();
  });
});
