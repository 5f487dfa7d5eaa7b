/*
 * Tests the feedback form from opening to closing, with the analytics and both managers mocked.
 * Each test opens it over a modal state that also has inviteFriend set; what becomes of that entry
 * shows whether the form reset everything, as after a successful sending, or only closed itself,
 * as on a tap outside.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { homeModalDefaultState } from '@/context/HomeModalContext';
import { feedbackManager } from '@/managers/feedbackManager';
import { renderSheet } from '@/test-utils/renderSheet';
import { sendAnalyticsEvent } from '@/utils/analytics';

import { FEEDBACK_ERROR_DURATION_MS, FeedbackModal } from '../FeedbackModal';

jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));
jest.mock('@/managers/feedbackManager', () => ({
  feedbackManager: { sendFeedBack: jest.fn() },
}));
jest.mock('@/managers/userManager', () => ({
  userManager: { checkUserLoggedIn: () => null },
}));

const events = sendAnalyticsEvent as jest.Mock;
const sendFeedBack = feedbackManager.sendFeedBack as jest.Mock;

/**
 * Filtered by name, so other analytics events do not disturb the counts.
 */
const feedbackEvents = () => events.mock.calls.filter(([name]) => name === 'send_feedback');
/**
 * Looked up again at each call, so the props read after a change are those of the latest render.
 */
const messageField = () => screen.getByLabelText('Message');
const validate = () => fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
const EMPTY_LINE = 'The field cannot be empty';

async function openForm() {
  return renderSheet(<FeedbackModal />, {
    user: { uid: 'me' },
    modal: { feedback: true, inviteFriend: true },
  });
}

beforeEach(() => jest.clearAllMocks());
// Puts back the real Date.now, which the sending test replaces.
afterEach(() => jest.restoreAllMocks());

describe('the feedback form', () => {
  it('shows its title, the message field and the button', async () => {
    await openForm();
    expect(screen.getByText('Bugs and improvements')).toBeTruthy();
    expect(messageField().props.placeholder).toBeUndefined();
    expect(messageField()).toHaveProp('multiline', true);
  });

  it.each([
    ['empty', ''],
    ['of spaces only', '   '],
  ])('refuses a text %s, logging the event first', async (_case, text) => {
    await openForm();
    fireEvent.changeText(messageField(), text);
    validate();
    // The second press shows that a refusal does not block the button and that each try is logged.
    validate();
    expect(feedbackEvents()).toEqual([
      ['send_feedback', { method: 'feedback' }],
      ['send_feedback', { method: 'feedback' }],
    ]);
    // getByText throws on two matches, so this also proves that the line is not repeated.
    expect(screen.getByText(EMPTY_LINE)).toBeTruthy();
    expect(sendFeedBack).not.toHaveBeenCalled();
  });

  it('clears the empty-field line 3 s after it appeared', async () => {
    await openForm();
    // Fake timers start after the form is open, so the awaited rendering runs on real ones, and
    // before the press, so the timeout it sets can be advanced by hand.
    jest.useFakeTimers();
    try {
      validate();
      // Checks both sides of the limit: after 2999 ms the line is still there, and one more
      // millisecond removes it.
      act(() => jest.advanceTimersByTime(FEEDBACK_ERROR_DURATION_MS - 1));
      expect(screen.getByText(EMPTY_LINE)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText(EMPTY_LINE)).toBeNull();
    } finally {
      // Done in finally, so a failed expectation does not leave fake timers to the next tests.
      jest.useRealTimers();
    }
  });

  it('takes no more than 250 characters', async () => {
    await openForm();
    expect(messageField()).toHaveProp('maxLength', 250);
    // The event is fired from code, past the native limit, so the value shows that the form cuts
    // the text itself: 251 characters in, 250 kept.
    fireEvent.changeText(messageField(), 'x'.repeat(251));
    expect(messageField()).toHaveProp('value', 'x'.repeat(250));
  });

  it('sends the text when Enter submits the field, as the button does', async () => {
    sendFeedBack.mockResolvedValueOnce(undefined);
    await openForm();
    fireEvent.changeText(messageField(), 'More colours');
    // The async act lets the sending settle before the expectation.
    await act(async () => fireEvent(messageField(), 'submitEditing'));
    expect(sendFeedBack).toHaveBeenCalledWith(
      expect.objectContaining({ feedback: 'More colours' }),
    );
  });

  it('sends the text as typed, thanks the user and closes', async () => {
    // The promise stays pending until answer is called, which holds the form in its sending state
    // long enough to be examined. The resolver is assigned as soon as the promise is made, hence
    // the exclamation mark.
    let answer!: () => void;
    sendFeedBack.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    // A fixed clock lets the date in the message be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const { state } = await openForm();
    fireEvent.changeText(messageField(), '  The dice is hard to find  ');
    validate();

    expect(await screen.findByTestId('feedback-sending')).toBeTruthy();
    // With no button during the sending, the same text cannot be sent twice by pressing again.
    expect(screen.queryByRole('button', { name: 'Validate' })).toBeNull();
    await act(async () => answer());
    await waitFor(() => expect(state().homeModalState.inAppNotif.show).toBe(true));
    // The outer spaces are still there: blank texts are refused, but an accepted one is not
    // trimmed.
    expect(sendFeedBack).toHaveBeenCalledWith({
      feedback: '  The dice is hard to find  ',
      date: 1_700_000_000_000,
      uid: 'me',
      device: 'android',
    });
    // inviteFriend was true at the start and is back to its default, so a success resets the whole
    // state.
    expect(state().homeModalState).toEqual({
      ...homeModalDefaultState,
      inAppNotif: {
        show: true,
        type: 'info',
        message: 'Your feedback has been successfully submitted, thank you for your kindness',
      },
    });
    expect(feedbackEvents()).toHaveLength(1);

    // Opened again in the same rendering, to see that the text was emptied and not merely hidden.
    act(() => state().setHomeModalState((current) => ({ ...current, feedback: true })));
    expect(messageField()).toHaveProp('value', '');
  });

  it('keeps the sheet and the text when the message could not be sent, and says why', async () => {
    sendFeedBack.mockRejectedValueOnce(new Error('An error occurred while sending feedback: x'));
    const { state } = await openForm();
    fireEvent.changeText(messageField(), 'Please add dark mode');
    validate();

    await waitFor(() => expect(state().homeModalState.inAppNotif.show).toBe(true));
    // Only the named entries are compared: the sheet is still open, and the error's own message is
    // shown word for word.
    expect(state().homeModalState).toMatchObject({
      feedback: true,
      inAppNotif: { type: 'err', message: 'An error occurred while sending feedback: x' },
    });
    expect(messageField()).toHaveProp('value', 'Please add dark mode');
    expect(screen.getByRole('button', { name: 'Validate' })).toBeTruthy();
  });

  it('closes on a tap outside, dropping the text and keeping the other entries', async () => {
    const { state } = await openForm();
    fireEvent.changeText(messageField(), 'half a thought');
    fireEvent(screen.getByRole('button', { name: 'Close the feedback form' }), 'pressIn');
    // Here inviteFriend survives, unlike after a successful sending.
    expect(state().homeModalState).toEqual({ ...homeModalDefaultState, inviteFriend: true });

    act(() => state().setHomeModalState((current) => ({ ...current, feedback: true })));
    expect(messageField()).toHaveProp('value', '');
  });
});
