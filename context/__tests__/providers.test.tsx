/*
 * Checks the small contexts that share screen state: their accessors throw outside a provider,
 * their values start empty, and changes to them show up in what a component reads. A probe
 * component runs the hook under test inside all the providers, and the tests read its latest
 * result through a getter. The popup tests go one step further and compare the analytics events
 * that a change of the home modal state sends, in order. Those events are worked out from the
 * previous and the next state, so each test first brings the state to a known point.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import {
  homeModalDefaultState,
  useHomeModal,
  type HomeModalState,
} from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { useScrollContext } from '@/context/ScrollContext';
import { useShowNotifIcon } from '@/context/ShowNotifIconContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { sendAnalyticsEvent } from '@/utils/analytics';

jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));

const sent = sendAnalyticsEvent as jest.Mock;

/**
 * The hook has to run inside a component, so Probe calls it and stores the result of each render.
 * The returned function reads the latest one; call it again after an act, because an earlier
 * result keeps the old values.
 */
async function renderInProviders<Result>(hook: () => Result) {
  let result!: { current: Result };
  function Probe() {
    result = { current: hook() };
    return null;
  }
  await renderWithProviders(<Probe />);
  return () => result.current;
}

describe('accessors outside their providers', () => {
  it.each([
    ['useHomeModal', useHomeModal, 'useHomeModal must be used within a HomeModalProvider'],
    [
      'useConfirmationFormModal',
      useConfirmationFormModal,
      'useConfirmationFormModal must be used within a ConfirmationFormModalProvider',
    ],
    [
      'useSwiperCategoryContext',
      useSwiperCategoryContext,
      'useSwiper must be used within a SwiperProvider',
    ],
    ['useHub', useHub, 'useHub must be used within a HubProvider'],
    [
      'useShowNotifIcon',
      useShowNotifIcon,
      'useShowNotifIcon must be used within a ShowNotifIconProvider',
    ],
    ['useScrollContext', useScrollContext, 'useScrollContext must be used within a ScrollProvider'],
  ] as [string, () => unknown, string][])(
    '%s fails at once with its message',
    (_name, accessor, message) => {
      // React reports an error thrown while rendering to console.error as well, which would fill
      // the output with expected failures.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      expect(() => renderHook(accessor)).toThrow(message);
    },
  );
});

describe('initial values', () => {
  it('start empty, with the home modal state at its defaults', async () => {
    const read = await renderInProviders(() => ({
      modal: useHomeModal().homeModalState,
      confirmation: useConfirmationFormModal().confirmationFormModal,
      category: useSwiperCategoryContext().swiperCurrentCategory,
      hub: useHub().hub,
      unread: useShowNotifIcon().showNotifIcon,
      scroll: useScrollContext().scrollToTop,
    }));
    expect(read()).toEqual({
      modal: homeModalDefaultState,
      confirmation: undefined,
      category: undefined,
      hub: undefined,
      unread: 0,
      scroll: false,
    });
  });

  it('the home modal state has its 20 entries in order', async () => {
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving an
    // entry fails this test as much as adding or removing one.
    expect(Object.keys(homeModalDefaultState)).toEqual([
      'randomLeisure',
      'newHub',
      'newLeisure',
      'inviteFriend',
      'hubMembers',
      'feedback',
      'option',
      'picker',
      'confirmation',
      'selectReaction',
      'reactionList',
      'inAppNotif',
      'commentOption',
      'editProfile',
      'calendarFeed',
      'leisureParticipant',
      'leisurePlan',
      'datePoll',
      'leisureRating',
      'carousel',
    ]);
  });
});

describe('scroll requests', () => {
  it('are set by a trigger and cleared by a reset', async () => {
    const read = await renderInProviders(useScrollContext);
    act(() => read().triggerScrollToTop());
    expect(read().scrollToTop).toBe(true);
    act(() => read().resetScroll());
    expect(read().scrollToTop).toBe(false);
  });
});

describe('popup analytics', () => {
  // The mock's calls outlive a test, so without this the exact call lists below would include
  // events from the one before.
  beforeEach(() => sent.mockClear());

  async function setup() {
    const read = await renderInProviders(useHomeModal);
    // Takes an updater, like a state setter, so that a test decides whether to spread the current
    // state or to drop it.
    const change = (update: (current: HomeModalState) => HomeModalState) =>
      act(() => read().setHomeModalState(update));
    return { read, change };
  }

  it('logs an open for a flag that becomes set, and nothing when it is set again', async () => {
    const { change } = await setup();
    change((current) => ({ ...current, option: true }));
    // The spread makes a new object with equal values, which shows that events follow a flag's
    // change and not the state object's identity.
    change((current) => ({ ...current, option: true }));
    expect(sent.mock.calls).toEqual([['popup_open', { message: 'popup open option' }]]);
  });

  it('a change from defaults opens one entry and closes every entry that was open', async () => {
    const { change, read } = await setup();
    change((current) => ({ ...current, option: true }));
    sent.mockClear();
    // Ignores the current state, so option falls back to false while hubMembers becomes true. That
    // single update gives two events, with the open sent before the close.
    change(() => ({ ...homeModalDefaultState, hubMembers: true }));
    expect(sent.mock.calls).toEqual([
      ['popup_open', { message: 'popup open hubMembers' }],
      ['popup_close', { message: 'popup close option' }],
    ]);
    expect(read().homeModalState.option).toBe(false);
  });

  it('a replaced small record counts as closed, whatever its show field', async () => {
    const { change } = await setup();
    // The entry is an object and not a flag. Replacing it is logged as a close even though show is
    // true here, and no open is sent.
    change((current) => ({
      ...current,
      inAppNotif: { show: true, type: 'info', message: 'Saved' },
    }));
    expect(sent.mock.calls).toEqual([['popup_close', { message: 'popup close inAppNotif' }]]);
  });

  it('keeping the rest leaves the other open entries open', async () => {
    const { change, read } = await setup();
    change((current) => ({ ...current, feedback: true }));
    // The updater spreads the state that already holds feedback, in contrast to the change from
    // defaults above, which closes what was open.
    change((current) => ({ ...current, option: true }));
    expect(read().homeModalState).toMatchObject({ feedback: true, option: true });
  });
});
