/*
 * Renders the date poll block on its own with a fixed poll of three evenings and three members,
 * and checks what each kind of viewer sees and can do. The renderBlock helper supplies default
 * props, lets a test replace some of them, and hands back the two callbacks as mocks. The block
 * receives the poll as a prop, so a press is checked by what it reports and not by a changed poll.
 */
import { fireEvent, renderAsync, screen, within } from '@testing-library/react-native';

import type { User } from '@/constants/records';
import type { DatePoll, PollAnswerSlot } from '@/core/datePoll';
import { inLanguage } from '@/test-utils/inLanguage';

import { DatePollBlock, type DatePollBlockProps } from '../DatePollBlock';
import { slotText } from '../DatePollSheet';

/**
 * In milliseconds, the unit of the poll's dates.
 */
const HOUR = 60 * 60 * 1000;
// Three evenings in March 2026, far ahead of the clock the block reads.
const slots = [19, 20, 21].map((day) => new Date(2026, 2, day, 19, 30).getTime());

const person = (uid: string, name: string): User => ({
  uid,
  name,
  mail: `${uid}@example.com`,
  photoURL: '',
  creationDate: 1,
  lastLoginTime: 1,
  expoPushToken: '',
  languageCode: 'en',
});
const members = [
  person('ana', 'Ana-Sofía Ruiz'),
  person('bruno', "Bruno D'Almeida"),
  person('chloe', 'Chloé & co 🎷'),
];

/**
 * Ana opened the poll and has not answered, so the default viewer has no answer of her own. Each
 * answer list is read by position: the second entry belongs to the second slot.
 */
const poll = (fields: Partial<DatePoll> = {}): DatePoll => ({
  id: 'L1',
  leisureId: 'L1',
  hubId: 'H1',
  opener: 'ana',
  slots,
  answers: {
    bruno: ['yes', 'yes', 'no'],
    chloe: ['yes', 'ifNeedBe', 'no'],
  },
  closesAt: 0,
  state: 'open',
  closedSlot: 0,
  creationDate: 1,
  ...fields,
});

/**
 * The given props are spread last, so they win over the defaults, the mocked callbacks included.
 */
async function renderBlock(props: Partial<DatePollBlockProps> = {}) {
  const onAnswer = jest.fn();
  const onClose = jest.fn();
  await renderAsync(
    <DatePollBlock
      poll={poll()}
      leisureCreator="ana"
      uid="ana"
      members={members}
      color="#F4A259"
      onAnswer={onAnswer}
      onClose={onClose}
      {...props}
    />,
  );
  return { onAnswer, onClose };
}

describe('the date poll block', () => {
  // The counts come from Bruno's and Chloé's answers read slot by slot: yes and yes give 2 yes,
  // yes and ifNeedBe give 1 and 1, no and no give 2 no. The first slot therefore wins, and the
  // mark must sit in its row and nowhere else. getByText throws when a text is missing or found
  // twice, so each bare call is a check.
  it('shows each slot with its counts, who said yes, and the best one marked', async () => {
    await renderBlock();
    screen.getByText('When can everyone?');
    screen.getByText('2 answered so far');
    screen.getByText('2 yes · 0 if need be · 0 no');
    screen.getByText("Yes: Bruno D'Almeida, Chloé & co 🎷");
    screen.getByText('1 yes · 1 if need be · 0 no');
    screen.getByText('0 yes · 0 if need be · 2 no');
    screen.getByText('Nobody has said yes yet');
    expect(screen.getAllByText('Best slot')).toHaveLength(1);
    within(screen.getByTestId('poll-row-0')).getByText('Best slot');
  });

  // The answers go round in a circle: none to yes, yes to ifNeedBe, ifNeedBe to no, and no back to
  // yes. Each row gives Ana's own answers, the slot tapped, the answer reported and the one shown
  // before the tap.
  it.each<[string, PollAnswerSlot[] | undefined, number, PollAnswerSlot, string]>([
    ['unanswered: Yes', undefined, 0, 'yes', 'No answer'],
    ['Yes: If need be', ['yes', 'no', 'no'], 0, 'ifNeedBe', 'Yes'],
    ['If need be: No', ['no', 'ifNeedBe', 'no'], 1, 'no', 'If need be'],
    ['No: Yes again', ['no', 'no', 'no'], 2, 'yes', 'No'],
  ])(
    'one tap moves the answer on (%s), named with its slot',
    async (_name, own, index, next, shown) => {
      // In the unanswered case Ana gets no entry at all, rather than an empty list.
      const answers = { ...poll().answers, ...(own ? { ana: own } : {}) };
      const { onAnswer } = await renderBlock({ poll: poll({ answers }) });
      // The label carries the slot as well as the answer, which tells apart the three answer
      // buttons on screen.
      const button = screen.getByLabelText(
        `${slotText(slots[index])}: your answer is ${shown}. Tap for the next answer`,
      );
      fireEvent(button, 'pressIn');
      expect(onAnswer).toHaveBeenCalledWith(index, next);
    },
  );

  it('lets the opener choose the slot, the best one first, and plan the leisure on it', async () => {
    const { onClose } = await renderBlock();
    const choices = screen.getAllByRole('radio');
    expect(choices.map((choice) => choice.props.accessibilityState.checked)).toEqual([
      true,
      false,
      false,
    ]);
    fireEvent(screen.getByTestId('poll-close'), 'pressIn');
    // The callback gets the slot's position, not its date: 0 for the preselected best slot, then 2
    // once the third has been chosen.
    expect(onClose).toHaveBeenLastCalledWith(0);
    fireEvent(screen.getByLabelText(`Choose ${slotText(slots[2])} to plan the leisure`), 'pressIn');
    screen.getByText(`Plan on ${slotText(slots[2])}`);
    fireEvent(screen.getByTestId('poll-close'), 'pressIn');
    expect(onClose).toHaveBeenLastCalledWith(2);
  });

  // The poll's opener stays Ana in each row, so the second row shows that creating the leisure is
  // enough by itself. Bruno is neither, and gets no radio, one of which would otherwise stand on
  // each of the three slots, and no close button.
  it.each([
    ['the opener', 'ana', 'bruno', true],
    ['the leisure’s creator', 'chloe', 'chloe', true],
    ['another member', 'bruno', 'chloe', false],
  ])('%s may close it: %s', async (_name, uid, leisureCreator, closes) => {
    await renderBlock({ uid, leisureCreator });
    expect(screen.queryAllByRole('radio')).toHaveLength(closes ? 3 : 0);
    expect(screen.queryByTestId('poll-close') !== null).toBe(closes);
  });

  it.each([
    ['the one who can close it, once the closing time has passed', 'ana', -HOUR, 'overdue'],
    ['another member, once it has passed', 'bruno', -HOUR, 'closes'],
    ['the one who can close it, before it', 'ana', HOUR, 'closes'],
  ])('tells %s', async (_name, uid, fromNow, shown) => {
    // Counted from the real clock, one hour before or after now, so the cases hold on whatever day
    // they run.
    const closesAt = Date.now() + fromNow;
    await renderBlock({ uid, poll: poll({ closesAt }) });
    const overdue = screen.queryByText(
      'The closing time has passed: choose the slot and close the poll',
    );
    // The two texts exclude each other: the call to close replaces the closing date only for
    // someone who can act on it.
    expect(overdue !== null).toBe(shown === 'overdue');
    expect(screen.queryByText(`Closes on ${slotText(closesAt)}`) !== null).toBe(shown === 'closes');
  });

  it('shows the date found once the poll is closed, with no answers to give', async () => {
    // Here closedSlot is the chosen slot's moment in milliseconds, unlike the position that
    // onClose reports.
    await renderBlock({ poll: poll({ state: 'closed', closedSlot: slots[1] }) });
    screen.getByText(`Date found: ${slotText(slots[1])}`);
    expect(screen.queryByTestId('poll-answer-0')).toBeNull();
    expect(screen.queryByTestId('poll-close')).toBeNull();
  });

  it('speaks French', async () => {
    // slotText is called inside the callback, while French is on, so the expected label is built
    // under the same language as the block. Bruno's first answer is yes, hence Oui.
    await inLanguage('fr', async () => {
      await renderBlock({ uid: 'bruno' });
      screen.getByText('Quand tout le monde est dispo ?');
      screen.getByLabelText(
        `${slotText(slots[0])} : ta réponse est Oui. Touche pour la réponse suivante`,
      );
    });
  });
});
