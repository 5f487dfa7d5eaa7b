/*
 * Checks the first-run walkthrough through the rendered home screen, with the backend managers
 * mocked. Each test mounts home with `showHome`, which seeds the query cache and the mocked
 * backend with the same hub list, then fires the overlay's step events by hand instead of pressing
 * through the steps. What follows is read from the manager mocks, the query cache, the stored
 * `tutorialDone` flag and the first step's picture. The stored flag is read asynchronously after
 * mounting, so tests that expect step 5 or 6 to act first wait for that picture.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useCopilot } from 'react-native-copilot';

import type { Hub } from '@/constants/records';
import { hubManager } from '@/managers/hubManager';
import { leisureManager } from '@/managers/leisureManager';
import { createTestQueryClient } from '@/test-utils/renderWithProviders';
import { renderWithState, type StateSetup } from '@/test-utils/renderWithState';
import { i18n } from '@/translations';
import { queryKeys } from '@/utils/queryKeys';

import { HomeTab } from '../HomeTab';
import { WALKTHROUGH_START_DELAY_MS } from '../walkthrough';

// Jest hoists these mocks above the imports, so home and the test share the same fake managers.
jest.mock('@/managers/hubManager', () => ({
  hubManager: { getAllHub: jest.fn(), joinHub: jest.fn(), createHub: jest.fn() },
}));
jest.mock('@/managers/leisureManager', () => ({ leisureManager: { createLeisure: jest.fn() } }));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));
jest.mock('@/platform/pager', () => jest.requireActual('@/platform/pager.web'));
// No link ever arrives, so no invite can set a hub during a test.
jest.mock('@/platform/incomingLink', () => ({
  useIncomingLink: () => null,
  forgetIncomingLink: () => {},
}));

const getAllHub = jest.mocked(hubManager.getAllHub);
const createHub = jest.mocked(hubManager.createHub);
const createLeisure = jest.mocked(leisureManager.createLeisure);

const existing: Hub = { id: 'old', name: 'Old', creationDate: 1, creator: 'me', members: ['me'] };

type Overlay = ReturnType<typeof useCopilot>;

/** The overlay as the home screen sees it: its start event, and a way to reach a step. */
function OverlayProbe({ onOverlay }: { onOverlay: (overlay: Overlay) => void }) {
  const overlay = useCopilot();
  // Without a dependency list the effect runs after every render, so `showHome` holds the latest
  // overlay.
  useEffect(() => onOverlay(overlay));
  return null;
}

async function showHome(setup: StateSetup & { hubs?: Hub[] } = {}) {
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(queryKeys.allHubs(), setup.hubs ?? []);
  getAllHub.mockResolvedValue(setup.hubs ?? []);
  let overlay!: Overlay;
  const started = jest.fn();
  const view = await renderWithState(
    <>
      <HomeTab />
      <OverlayProbe
        onOverlay={(latest) => {
          // The probe reports after each render, so the listener is added only when the emitter
          // changes. Otherwise three renders would add three listeners, and one start would count
          // as three.
          if (overlay?.copilotEvents !== latest.copilotEvents) {
            latest.copilotEvents.on('start', started);
          }
          overlay = latest;
        }}
      />
    </>,
    { queryClient, ...setup, user: { uid: 'me', ...setup.user } },
  );
  // Emits the event directly, with only the name that `useWalkthrough` reads. The async `act` lets
  // the resulting promises and state updates settle before the assertions.
  const reach = (name: string) =>
    act(async () => overlay.copilotEvents.emit('stepChange', { name } as never));
  return { ...view, started, reach };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The returned id matters: `createFirstRunContent` stops before the leisure when the created hub
  // has none.
  createHub.mockReset().mockImplementation(async (hub) => ({ ...hub, id: 'starter' }));
  createLeisure.mockReset().mockImplementation(async ({ leisure }) => ({ ...leisure, id: 'l1' }));
});

describe('starting', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['starts 500 ms after it is found not done', null, true],
    ['never starts once done on this device', 'true', false],
  ])('%s', async (_what, stored, starts) => {
    // Stored before mounting, as the flag is read once, on mount. A null leaves the key absent,
    // which reads as not done.
    if (stored) await AsyncStorage.setItem('tutorialDone', stored);
    // Installed before home mounts, so that the start delay is scheduled on the fake clock.
    jest.useFakeTimers();
    const { started } = await showHome();
    // Stops at 499 ms, where nothing may have started; the single millisecond added below reaches
    // 500.
    await act(async () => jest.advanceTimersByTime(WALKTHROUGH_START_DELAY_MS - 1));
    expect(started).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(started).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(!!screen.queryByTestId('tutorial-picture')).toBe(starts);
  });
});

describe('the first-run content on reaching step 5', () => {
  it.each([
    ['en', 'Friends', 'The Lion King'],
    ['fr', 'Amis', 'Le Roi Lion'],
  ])('in %s creates the starter hub and its leisure', async (language, hubName, title) => {
    await i18n.changeLanguage(language);
    try {
      // The hub and the leisure each read the clock for themselves; fixing it gives both 7000.
      jest.spyOn(Date, 'now').mockReturnValue(7_000);
      const { reach, queryClient } = await showHome();
      await waitFor(() => expect(screen.getByTestId('tutorial-picture')).toBeOnTheScreen());
      // Gives the first category a cache entry that is not invalidated, so the flag checked at the
      // end can only come from a later invalidation.
      queryClient.setQueryData(queryKeys.leisureList(0), []);
      // Home may already have fetched the list while mounting, so the test compares counts rather
      // than expecting an exact number.
      const hubFetches = getAllHub.mock.calls.length;
      await reach('step5');

      expect(createHub).toHaveBeenCalledWith({
        name: hubName,
        creationDate: 7_000,
        members: ['me'],
        creator: 'me',
      });
      expect(createLeisure).toHaveBeenCalledWith({
        leisure: {
          title,
          description: 'A default leisure created by Qivora',
          category: 0,
          creationDate: 7_000,
          hubId: 'starter',
          creator: 'me',
          plannedDate: 0,
          doneDate: 0,
          participants: [],
          wasRated: false,
          rate: 0,
        },
      });
      // The shown hub list is fetched again at once; the first category's list is marked stale.
      expect(getAllHub.mock.calls.length).toBeGreaterThan(hubFetches);
      expect(queryClient.getQueryState(queryKeys.leisureList(0))?.isInvalidated).toBe(true);
    } finally {
      // The clock and the language are shared by the whole file, so they are put back even when an
      // assertion throws.
      jest.mocked(Date.now).mockRestore();
      await i18n.changeLanguage('en');
    }
  });

  it.each<[string, Hub[], Hub | undefined]>([
    ['a user who already has a hub', [existing], undefined],
    // Joined by an invite link before step 5, say, while the list is not yet refreshed.
    ['a user with a current hub', [], existing],
  ])('creates nothing for %s', async (_what, hubs, current) => {
    const { reach, state } = await showHome({ hubs });
    await waitFor(() => expect(screen.getByTestId('tutorial-picture')).toBeOnTheScreen());
    // Set once home is mounted, so that the list stays empty and the current hub alone has to
    // prevent the creation.
    if (current) await act(async () => state().setHub(current));
    await reach('step5');
    expect(createHub).not.toHaveBeenCalled();
    expect(createLeisure).not.toHaveBeenCalled();
  });

  it('creates one starter hub when step 5 is reached twice', async () => {
    const { reach } = await showHome();
    await waitFor(() => expect(screen.getByTestId('tutorial-picture')).toBeOnTheScreen());
    await reach('step5');
    // Step 4 triggers nothing itself. The mocked backend keeps answering with an empty list, so
    // the hook's own memory of having asked has to prevent a second hub.
    await reach('step4');
    await reach('step5');
    expect(createHub).toHaveBeenCalledTimes(1);
  });

  it('creates nothing once the walkthrough is done', async () => {
    await AsyncStorage.setItem('tutorialDone', 'true');
    // There is no picture to wait for here: the state is `Done` both before and after the stored
    // flag is read.
    const { reach } = await showHome();
    await reach('step5');
    expect(createHub).not.toHaveBeenCalled();
  });
});

// Covers both effects of step 6: the stored flag, which keeps later launches from starting again,
// and the state change, which removes the picture without rereading storage.
it('reaching step 6 stores the walkthrough as done and takes the first picture away', async () => {
  const { reach } = await showHome();
  await waitFor(() => expect(screen.getByTestId('tutorial-picture')).toBeOnTheScreen());
  await reach('step6');
  expect(await AsyncStorage.getItem('tutorialDone')).toBe('true');
  expect(screen.queryByTestId('tutorial-picture')).toBeNull();
});
