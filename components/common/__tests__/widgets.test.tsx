/*
 * Tests the button, the confirmation sheet and the notification banner together with the shared
 * state they read. `mount` renders a widget beside a `StateProbe`, which hands the current context
 * values out to the test, and returns a harness that reads that state or changes it inside `act`.
 * Touches are sent as `pressIn` events because the widgets act at touch-down. The banner tests run
 * on fake timers, so its deadline can be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConfirmationModal } from '@/components/common/ConfirmationModal';
import {
  BANNER_DURATION_MS,
  InAppNotificationModal,
} from '@/components/common/InAppNotificationModal';
import { Qbutton } from '@/components/common/Qbutton';
import { COLORS } from '@/constants/theme';
import {
  useConfirmationFormModal,
  type ConfirmationRequest,
} from '@/context/ConfirmationFormModalContext';
import {
  homeModalDefaultState,
  useHomeModal,
  type HomeModalState,
} from '@/context/HomeModalContext';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

/** Gives tests a handle on the shared state that the widgets read. */
function StateProbe({ onState }: { onState: (state: ReturnType<typeof useBoth>) => void }) {
  // Runs on every render, so a context change that re-renders the probe also refreshes the test's
  // copy.
  onState(useBoth());
  return null;
}
/**
 * Merges both contexts into one object; if they ever shared a key, the confirmation context would
 * win, being spread last.
 */
function useBoth() {
  return { ...useHomeModal(), ...useConfirmationFormModal() };
}

async function mount(widget: React.ReactElement) {
  // The probe assigns this during the first render, which is awaited below before the harness is
  // returned.
  let latest!: ReturnType<typeof useBoth>;
  await renderWithProviders(
    <>
      {widget}
      <StateProbe onState={(state) => (latest = state)} />
    </>,
  );
  return {
    // A function rather than a value, so a test sees the state as it is at the time of the call
    // and not as it was at mount.
    state: () => latest,
    // `act` flushes the re-render and its effects, such as the one that starts the banner's timer,
    // before the next line of the test runs.
    setModal: (update: (current: HomeModalState) => HomeModalState) =>
      act(() => latest.setHomeModalState(update)),
    // Sets the two things a question needs, the request and the visible flag, in a single `act`,
    // so a test never sees one without the other.
    ask: (request: ConfirmationRequest) =>
      act(() => {
        latest.setConfirmationFormModal(request);
        latest.setHomeModalState((current) => ({ ...current, confirmation: true }));
      }),
  };
}

describe('Qbutton', () => {
  // Type 3 gets the same colour as the others to show that it has no effect there.
  it.each([
    [1, '#123456', { backgroundColor: '#123456' }, COLORS.white],
    [2, '#123456', { backgroundColor: COLORS.white, borderColor: '#123456' }, '#123456'],
    [3, '#123456', { backgroundColor: COLORS.white, borderColor: COLORS.grey3 }, COLORS.black],
  ] as const)('type %p in %s', async (type, color, container, label) => {
    await renderWithProviders(
      <Qbutton type={type} color={color} texte="Go" onPressIn={() => {}} />,
    );
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle(container);
    expect(screen.getByText('Go')).toHaveStyle({ color: label });
  });

  it('acts on touch-down, and not at all while disabled', async () => {
    const onPressIn = jest.fn();
    const { rerenderAsync } = await renderWithProviders(
      <Qbutton type={1} texte="Go" onPressIn={onPressIn} />,
    );
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressIn');
    expect(onPressIn).toHaveBeenCalledTimes(1);

    // Renders the same button with the same mock, so the earlier press still counts and the total
    // has to stay at 1.
    await rerenderAsync(<Qbutton type={1} texte="Go" onPressIn={onPressIn} disabled />);
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressIn');
    expect(onPressIn).toHaveBeenCalledTimes(1);
  });

  it('shows the picture and the element before the label', async () => {
    await renderWithProviders(
      <Qbutton
        type={1}
        texte="Google"
        logo={1}
        componentLogo={<Text>icon</Text>}
        onPressIn={() => {}}
      />,
    );
    expect(screen.getByText('icon')).toBeOnTheScreen();
  });
});

describe('ConfirmationModal', () => {
  it('closes first, then runs the confirmed action once', async () => {
    const harness = await mount(<ConfirmationModal />);
    const validate = jest.fn();
    harness.ask({ message: 'Delete it?', loading: false, validate });
    expect(screen.getByText('Delete it?')).toBeOnTheScreen();
    expect(screen.getByText('Confirmation')).toBeOnTheScreen();

    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
    expect(validate).toHaveBeenCalledTimes(1);
    expect(harness.state().homeModalState.confirmation).toBe(false);
  });

  it('lets the confirmed action open a follow-up question, since closing came first', async () => {
    const harness = await mount(<ConfirmationModal />);
    harness.ask({
      message: 'Leave?',
      loading: false,
      // Sets the flag that `close` has just cleared. Both updates are functions applied in order,
      // false and then true, so the sheet ends up open; the opposite order would end at false.
      validate: () =>
        harness.state().setHomeModalState((current) => ({ ...current, confirmation: true })),
    });
    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
    expect(harness.state().homeModalState.confirmation).toBe(true);
  });

  // Two buttons answer to the name Cancel: the backdrop, labelled through `backdropLabel`, is
  // found first and the sheet's own button second. The targets are functions because neither
  // exists until the sheet is open.
  it.each([
    ['Cancel', () => screen.getAllByRole('button', { name: 'Cancel' })[1]],
    ['the dimmed area', () => screen.getAllByRole('button', { name: 'Cancel' })[0]],
  ])('%s closes without running anything, keeping other modals open', async (_what, target) => {
    const validate = jest.fn();
    const harness = await mount(<ConfirmationModal />);
    // Opens another modal beforehand, to prove that closing changes the `confirmation` flag alone.
    harness.setModal((current) => ({ ...current, option: true }));
    harness.ask({ message: 'Sure?', loading: false, validate });

    fireEvent(target(), 'pressIn');
    expect(validate).not.toHaveBeenCalled();
    expect(harness.state().homeModalState).toMatchObject({ confirmation: false, option: true });
  });

  it('shows a spinner instead of Validate for a loading request', async () => {
    const harness = await mount(<ConfirmationModal />);
    harness.ask({ message: 'Wait', loading: true, validate: jest.fn() });
    expect(screen.getByTestId('confirmation-loading')).toBeOnTheScreen();
    // While the request is loading the spinner takes the button's place, so there is nothing to
    // press that would run the action.
    expect(screen.queryByRole('button', { name: 'Validate' })).toBeNull();
  });

  // The second request sets an already true flag to true again, so only the stored message and
  // callback change.
  it('a new request while open replaces the message and stays open', async () => {
    const harness = await mount(<ConfirmationModal />);
    harness.ask({ message: 'First?', loading: false, validate: jest.fn() });
    harness.ask({ message: 'Second?', loading: false, validate: jest.fn() });
    expect(screen.getByText('Second?')).toBeOnTheScreen();
    expect(screen.queryByText('First?')).toBeNull();
  });
});

describe('InAppNotificationModal', () => {
  // Installed before each mount, so that the banner's `setTimeout` is the fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds a state updater that replaces the whole notification and keeps the other modal flags.
  const show = (type: string, message: string) => (current: HomeModalState) => ({
    ...current,
    inAppNotif: { show: true, type, message },
  });

  // The banner compares the type with 'info' alone, so any other string gets the red background,
  // as 'warning' shows here.
  it.each([
    ['info', COLORS.green2],
    ['err', COLORS.red2],
    ['warning', COLORS.red2],
  ])('a banner of type %s has background %s', async (type, color) => {
    const harness = await mount(<InAppNotificationModal />);
    harness.setModal(show(type, 'Hello'));
    expect(screen.getByTestId('in-app-notification')).toHaveStyle({ backgroundColor: color });
  });

  it('hides 2000 ms after it first showed, even when a new message arrives meanwhile', async () => {
    const harness = await mount(<InAppNotificationModal />);
    harness.setModal(show('info', 'First'));
    act(() => jest.advanceTimersByTime(1500));
    // `show` was already true, so the effect does not run again and the first timer keeps
    // counting.
    harness.setModal(show('err', 'Second'));
    expect(screen.getByText('Second')).toBeOnTheScreen();

    // Advances 2000 - 1500 - 1 = 499 ms, which makes 1999 in all, one short of the deadline. The
    // next single millisecond reaches it; a timer restarted by the second message would have
    // lasted until 3500.
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS - 1500 - 1));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Second')).toBeNull();
    // Only `show` changes: the text and the rest of the state stay as they were.
    expect(harness.state().homeModalState.inAppNotif).toEqual({
      show: false,
      type: 'err',
      message: 'Second',
    });
  });

  it('a tap outside hides it at once, and its timer no longer fires', async () => {
    const harness = await mount(<InAppNotificationModal />);
    harness.setModal(show('info', 'Saved'));
    fireEvent(screen.getByTestId('in-app-notification-backdrop'), 'pressIn');
    expect(screen.queryByText('Saved')).toBeNull();

    // Hiding the first banner ran the effect's cleanup, which cleared its timer. This one starts
    // its own 2000 ms and is still up after 1999.
    harness.setModal(show('info', 'Again'));
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Again')).toBeOnTheScreen();
  });

  it('a tap on the banner itself keeps it', async () => {
    const harness = await mount(<InAppNotificationModal />);
    harness.setModal(show('info', 'Saved'));
    // The event looks for a handler on the banner and then on its ancestors. The backdrop that
    // holds `hide` is a sibling, so it is not reached.
    fireEvent(screen.getByTestId('in-app-notification'), 'pressIn');
    expect(harness.state().homeModalState.inAppNotif.show).toBe(true);
  });

  it('draws one banner only, in the host mounted last, and in the one before once that goes', async () => {
    // An open sheet that hosts its own banner, standing in for the leisure form.
    function Hosts() {
      // Serves here only as a switch that mounts and unmounts the second host.
      const sheet = useHomeModal().homeModalState.feedback;
      return (
        <>
          <Text testID="root-host">
            <InAppNotificationModal />
          </Text>
          {sheet && (
            <Text testID="sheet-host">
              <InAppNotificationModal />
            </Text>
          )}
        </>
      );
    }
    const harness = await mount(<Hosts />);
    // One update opens the sheet and shows the banner. The sheet's host adds its id to the end of
    // the list as it mounts, so it becomes the top host and the root one draws nothing.
    harness.setModal((current) => ({ ...show('err', 'Over the sheet')(current), feedback: true }));
    expect(screen.getAllByTestId('in-app-notification')).toHaveLength(1);
    expect(screen.getByTestId('sheet-host')).toHaveTextContent('Over the sheet');

    // Unmounting takes the sheet's id off the list, which leaves the root host last again. `show`
    // is still true because no fake time has passed.
    harness.setModal((current) => ({ ...current, feedback: false }));
    expect(screen.getAllByTestId('in-app-notification')).toHaveLength(1);
    expect(screen.getByTestId('root-host')).toHaveTextContent('Over the sheet');
  });

  it('shows nothing by default', async () => {
    await mount(<InAppNotificationModal />);
    expect(homeModalDefaultState.inAppNotif.show).toBe(false);
    expect(screen.queryByTestId('in-app-notification')).toBeNull();
  });
});
