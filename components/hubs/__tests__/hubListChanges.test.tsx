/*
 * Checks that each way of changing the hub list shows up both in the query cache and in the copy
 * saved on the device. A table describes each change: the screen, its starting state, the
 * backend's answers, what the person does and the resulting list. One test body runs them all,
 * starting from the same two hubs. Reads of the hub list never complete here, so a change that
 * relied on fetching it again would fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Hub } from '@/constants/records';
import { hubManager } from '@/managers/hubManager';
import { userManager } from '@/managers/userManager';
import { renderSheet } from '@/test-utils/renderSheet';
import { createTestQueryClient, deviceSavedCache } from '@/test-utils/renderWithProviders';
import type { StateSetup } from '@/test-utils/renderWithState';
import { queryKeys } from '@/utils/queryKeys';

import { HubFormModal } from '../HubFormModal';
import { MembersModal } from '../MembersModal';
import { OptionModal } from '../OptionModal';
import { useInviteLinkOpening } from '../homeHooks';

jest.mock('@/managers/hubManager', () => ({
  hubManager: {
    getAllHub: jest.fn(),
    createHub: jest.fn(),
    joinHub: jest.fn(),
    updateHub: jest.fn(),
    leaveHub: jest.fn(),
    deleteHub: jest.fn(),
  },
}));
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(), checkUserLoggedIn: () => null, deleteUser: jest.fn() },
}));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));
/**
 * Jest lets a hoisted factory refer to an outer variable only if its name begins with `mock`. The
 * hook reads it on each call, so a test can set it right before rendering.
 */
let mockIncomingLink: string | null = null;
jest.mock('@/platform/incomingLink', () => ({
  useIncomingLink: () => mockIncomingLink,
  forgetIncomingLink: jest.fn(),
}));

const manager = jest.mocked(hubManager);

const skiTrip: Hub = {
  id: 'hub-ski',
  name: 'Ski trip',
  creationDate: 1,
  creator: 'me',
  members: ['me', 'lea', 'tom'],
};
const cinema: Hub = {
  id: 'hub-cinema',
  name: 'Cinéma & Co',
  creationDate: 2,
  creator: 'lea',
  members: ['lea', 'me'],
};
/**
 * The user is not a member yet, so this is the hub that gets joined.
 */
const summer: Hub = {
  id: 'hub-summer',
  name: "L'été #1 + amis 🎿",
  creationDate: 3,
  creator: 'tom',
  members: ['tom'],
};

const press = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressIn');
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The hub name contains a space, '#' and '+', which would cut or alter the query string unless
 * encoded. The link takes the current time when it is built, so it is made inside the test steps
 * rather than once at load.
 */
const inviteLink = (hubId: string) =>
  `https://qivora.example/invite/?hub=abcdefgh${hubId}-tomUid12345678_${Date.now()}` +
  `&userName=Tom&hubName=${encodeURIComponent(summer.name)}`;

/**
 * A hook can only run inside a component; this one shows nothing, so the joining comes from the
 * hook alone.
 */
function LinkOpening() {
  useInviteLinkOpening();
  return null;
}

interface Change {
  what: string;
  /**
   * A function, so the element is created when its test runs and not while the table is built.
   */
  screen: () => ReactElement;
  setup: StateSetup;
  /** What the backend answers, and what has happened before the screen shows. */
  arrange: () => void;
  /** What the person does on the screen. */
  change: () => void | Promise<void>;
  /**
   * The order counts: a new or joined hub goes to the end, and a renamed one keeps its place.
   */
  expected: Hub[];
}

const changes: Change[] = [
  {
    what: 'making a hub',
    screen: () => <HubFormModal />,
    setup: { modal: { newHub: { show: true } } },
    // Returns the submitted hub with an id added, so finding 'hub-new' in the list shows that the
    // backend's answer was stored.
    arrange: () =>
      manager.createHub.mockImplementation(async (hub) => ({ ...hub, id: 'hub-new' }) as Hub),
    change: () => {
      fireEvent(screen.getByRole('tab', { name: 'Create' }), 'pressIn');
      type('Name', 'Board games');
      press('Validate');
    },
    expected: [
      skiTrip,
      cinema,
      expect.objectContaining({ id: 'hub-new', name: 'Board games', members: ['me'] }),
    ],
  },
  {
    what: 'joining by a pasted link',
    screen: () => <HubFormModal />,
    setup: { modal: { newHub: { show: true } } },
    arrange: () => manager.joinHub.mockResolvedValue({ ...summer, members: ['tom', 'me'] }),
    change: () => {
      fireEvent(screen.getByRole('tab', { name: 'Join' }), 'pressIn');
      type('URL', inviteLink(summer.id));
      press('Validate');
    },
    expected: [skiTrip, cinema, { ...summer, members: ['tom', 'me'] }],
  },
  {
    what: 'joining by an opened invite link',
    screen: () => <LinkOpening />,
    setup: {},
    // The link has to be in place before rendering, as the hook picks it up from there.
    arrange: () => {
      manager.joinHub.mockResolvedValue({ ...summer, members: ['tom', 'me'] });
      mockIncomingLink = inviteLink(summer.id);
    },
    // Nothing to press: showing the component is enough to join.
    change: () => {},
    expected: [skiTrip, cinema, { ...summer, members: ['tom', 'me'] }],
  },
  {
    what: 'renaming the current hub',
    screen: () => <HubFormModal />,
    setup: { hub: skiTrip, modal: { newHub: { show: true, edit: true } } },
    // The answer holds only the id and the new name, so the members, creator and date in the
    // expected hub must come from the entry already listed.
    arrange: () =>
      manager.updateHub.mockResolvedValue({ id: skiTrip.id, name: 'Ski trip 2027 ⛷️' }),
    change: () => {
      type('Name', 'Ski trip 2027 ⛷️');
      press('Validate');
    },
    expected: [{ ...skiTrip, name: 'Ski trip 2027 ⛷️' }, cinema],
  },
  {
    what: 'leaving the current hub',
    screen: () => <OptionModal />,
    setup: { hub: cinema, modal: { option: true } },
    // This promise never settles, so the hub has to leave the list without waiting for the
    // backend. Deleting below is held to the same rule.
    arrange: () => manager.leaveHub.mockReturnValue(new Promise(() => {})),
    change: () => {
      press('Leave hub');
      press('Validate');
    },
    expected: [skiTrip],
  },
  {
    what: 'deleting the current hub',
    screen: () => <OptionModal />,
    setup: { hub: skiTrip, modal: { option: true } },
    arrange: () => manager.deleteHub.mockReturnValue(new Promise(() => {})),
    change: () => {
      press('Delete Hub');
      press('Validate');
    },
    expected: [cinema],
  },
  {
    what: 'removing a member',
    screen: () => <MembersModal />,
    setup: { hub: skiTrip, modal: { hubMembers: true } },
    arrange: () => manager.leaveHub.mockResolvedValue(undefined),
    // The rows depend on an asynchronous `getUsers`, so the control for Tom has to be awaited
    // before it can be pressed.
    change: async () => {
      fireEvent(await screen.findByRole('button', { name: 'Remove Tom from the hub' }), 'pressIn');
      press('Validate');
    },
    expected: [{ ...skiTrip, members: ['me', 'lea'] }, cinema],
  },
];

beforeEach(async () => {
  await AsyncStorage.setItem('tutorialDone', 'true');
  mockIncomingLink = null;
  // `mockReset` also removes implementations, so no answer leaks from one change to the next; the
  // defaults below must therefore be set after it.
  for (const operation of Object.values(manager)) operation.mockReset();
  // A read of the list never answers here: what the list shows comes from the change itself.
  manager.getAllHub.mockReturnValue(new Promise(() => {}));
  // Names are made from the uids, 'tom' giving 'Tom', which is the name in the remove control's
  // label.
  jest.mocked(userManager.getUsers).mockResolvedValue(
    ['me', 'lea', 'tom'].map((uid) => ({
      uid,
      name: uid[0].toUpperCase() + uid.slice(1),
    })) as never,
  );
});

// `screen` is renamed to `sheet` here to keep it apart from the testing library's `screen`.
describe.each(changes)('$what', ({ screen: sheet, setup, arrange, change, expected }) => {
  it('shows in the hub list and in its saved copy at once', async () => {
    const device = deviceSavedCache();
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(queryKeys.allHubs(), [skiTrip, cinema]);
    // Has to come before rendering, since a screen may call the backend or read the link as soon
    // as it is shown.
    arrange();
    await renderSheet(sheet(), {
      ...setup,
      user: { uid: 'me', name: 'Me' },
      queryClient,
      persister: device.persister,
    });
    // Some changes return a promise and others nothing; awaiting covers both.
    await change();

    await waitFor(() => expect(queryClient.getQueryData(queryKeys.allHubs())).toEqual(expected));
    // Not held back for a second like the other lists: a reload now finds the change.
    await act(async () => {});
    expect(device.saved(queryKeys.allHubs())).toEqual(expected);
  });
});
