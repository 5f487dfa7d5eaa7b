/*
 * Draws a leisure's date poll from the `poll` prop and reports presses through callbacks, without
 * changing the poll itself. A closed poll shrinks to one line naming the kept slot. An open one
 * gets a row per tallied slot, where pressing the answer chip sends the next answer in the cycle
 * to `onAnswer`. Whoever `canClosePoll` allows also gets radio buttons and a closing button, which
 * hands the picked slot's index to `onClose`. The only local state is that pick and the time the
 * block first showed; answers reappear here once the parent passes an updated poll.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ValidateIcon } from '@/components/common/icons';
import { Qbutton } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import type { User } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import {
  type DatePoll,
  type PollAnswer,
  type PollAnswerSlot,
  answerers,
  bestSlotIndex,
  canClosePoll,
  isOverdue,
  nextAnswer,
  tallySlots,
} from '@/core/datePoll';

import { slotText } from './DatePollSheet';

// Tinted chips with dark text: readable whatever the answer, and told apart by more than colour.
const ANSWER_STYLES: Record<PollAnswerSlot, { backgroundColor: string; borderColor: string }> = {
  yes: { backgroundColor: '#e9fbf0', borderColor: COLORS.green },
  ifNeedBe: { backgroundColor: '#fdf2e7', borderColor: '#F4A259' },
  no: { backgroundColor: COLORS.grey4, borderColor: COLORS.red },
  '': { backgroundColor: COLORS.white, borderColor: COLORS.gray2 },
};
/**
 * The empty string stands for a slot not answered yet, here as in `ANSWER_STYLES`. Both records
 * are keyed by `PollAnswerSlot`, so a new kind of answer fails type checking until it has a mark
 * and a style.
 */
const ANSWER_MARKS: Record<PollAnswerSlot, string> = { yes: '✓', ifNeedBe: '~', no: '✕', '': '?' };

export interface DatePollBlockProps {
  poll: DatePoll;
  /**
   * Passed to `canClosePoll` along with the poll and `uid` to decide who sees the closing
   * controls.
   */
  leisureCreator: string;
  uid: string;
  /** The hub's members' records, for the names of those who said yes. */
  members: User[];
  /**
   * Accent for the block's border and the best slot's badge; the closing controls stay purple
   * whatever it is.
   */
  color: string;
  /**
   * Receives the answer to store, already advanced by `nextAnswer`, not the one shown when the
   * chip was pressed.
   */
  onAnswer: (slotIndex: number, answer: PollAnswer) => void;
  /** Asks for confirmation, then plans the leisure on the slot. */
  onClose: (slotIndex: number) => void;
}

/** The poll on the leisure page: a row per slot with its counts, who said yes, and one's own answer. */
export function DatePollBlock({
  poll,
  leisureCreator,
  uid,
  members,
  color,
  onAnswer,
  onClose,
}: DatePollBlockProps) {
  const { t } = useTranslation();
  // Recomputed at each draw, so the badge follows the answers as they change. A negative index
  // matches no row and, with nothing chosen, leaves out the closing button.
  const best = bestSlotIndex(poll);
  // Null until a radio is pressed. Until then the pick follows the best slot; afterwards it stays
  // on the pressed one, even if new answers move the badge elsewhere.
  const [chosen, setChosen] = useState<number | null>(null);
  // When the block first showed: overdue is read against it, not recomputed at every draw.
  const [shownAt] = useState(Date.now);
  // One check governs the radios, the overdue alert and the closing button. Anyone else sees the
  // plain closing date even after it has passed.
  const closer = canClosePoll(uid, poll, { creator: leisureCreator });
  // `??` rather than `||`, because 0 is a valid index: with best at 2 and the first row pressed,
  // `0 ?? 2` keeps 0, where `||` would jump back to 2.
  const picked = chosen ?? best;
  // A voter without a record among `members` shows as an ellipsis, so the list of names still has
  // one entry per yes.
  const nameOf = (member: string) => members.find((user) => user.uid === member)?.name ?? '…';
  // An unanswered slot is an empty string, which cannot name a translation, so it reads the `none`
  // key instead.
  const answerText = (answer: PollAnswerSlot) => t(`datePoll.answers.${answer || 'none'}`);

  // This return has to stay below the hooks above: a poll can close while the block is mounted,
  // and React needs the same hooks to run at every draw.
  if (poll.state === 'closed') {
    return (
      <View style={[styles.block, { borderColor: color }]} testID="date-poll">
        <Text style={styles.title}>
          {t('datePoll.closedOn', { slot: slotText(poll.closedSlot) })}
        </Text>
      </View>
    );
  }

  // A `closesAt` of 0 means the poll has no closing date, so neither the date nor the overdue
  // alert is drawn.
  return (
    <View style={[styles.block, { borderColor: color }]} testID="date-poll">
      <Text style={styles.title} accessibilityRole="header">
        {t('datePoll.title')}
      </Text>
      <Text style={styles.note}>{t('datePoll.answered', { count: answerers(poll).length })}</Text>
      {poll.closesAt !== 0 &&
        (closer && isOverdue(poll, shownAt) ? (
          <Text style={styles.overdue} accessibilityRole="alert">
            {t('datePoll.overdue')}
          </Text>
        ) : (
          <Text style={styles.note}>
            {t('datePoll.closesOn', { date: slotText(poll.closesAt) })}
          </Text>
        ))}
      {tallySlots(poll).map((tally) => {
        // Answers are held per person, by slot index. The row uses `tally.index` rather than its
        // position on screen, so answers and callbacks stay on the right slot in whatever order
        // the tallies come. Someone with no entry, or with none for this slot, counts as
        // unanswered.
        const own = poll.answers[uid]?.[tally.index] ?? '';
        const slot = slotText(tally.slot);
        // The row's key is the slot value itself, so slots must differ within a poll, while the
        // test ids use the index.
        return (
          <View key={tally.slot} style={styles.row} testID={`poll-row-${tally.index}`}>
            {closer && (
              <TouchDown
                onPressIn={() => setChosen(tally.index)}
                accessibilityRole="radio"
                accessibilityState={{ checked: picked === tally.index }}
                // Browsers read `aria-checked`, phones the state above.
                aria-checked={picked === tally.index}
                accessibilityLabel={t('datePoll.choose', { slot })}
                hitSlop={SIZES.xxSmall}
                style={[styles.radio, picked === tally.index && { borderColor: COLORS.purple }]}
              >
                {picked === tally.index && <View style={styles.radioDot} />}
              </TouchDown>
            )}
            <View style={styles.slot}>
              <View style={styles.slotLine}>
                <Text style={styles.slotText}>{slot}</Text>
                {tally.index === best && (
                  <Text style={[styles.best, { borderColor: color }]}>{t('datePoll.best')}</Text>
                )}
              </View>
              <Text style={styles.note}>
                {t('datePoll.counts', {
                  yes: tally.yes.length,
                  ifNeedBe: tally.ifNeedBe.length,
                  no: tally.no.length,
                })}
              </Text>
              <Text style={styles.note} numberOfLines={2}>
                {tally.yes.length > 0
                  ? t('datePoll.saidYes', { names: tally.yes.map(nameOf).join(', ') })
                  : t('datePoll.nobodyYet')}
              </Text>
            </View>
            <TouchDown
              onPressIn={() => onAnswer(tally.index, nextAnswer(own))}
              accessibilityRole="button"
              accessibilityLabel={t('datePoll.answerLabel', { slot, answer: answerText(own) })}
              style={[styles.answer, ANSWER_STYLES[own]]}
              testID={`poll-answer-${tally.index}`}
            >
              <Text style={styles.answerText}>{`${ANSWER_MARKS[own]} ${answerText(own)}`}</Text>
            </TouchDown>
          </View>
        );
      })}
      {closer && picked >= 0 && (
        <Qbutton
          type={1}
          color={COLORS.purple}
          texte={t('datePoll.closeOn', { slot: slotText(poll.slots[picked]) })}
          componentLogo={<ValidateIcon color={COLORS.white} size={14} />}
          onPressIn={() => onClose(picked)}
          style={styles.close}
          testID="poll-close"
        />
      )}
    </View>
  );
}

/**
 * Fixed looks only; colours that depend on the poll or the answer are added after these in the
 * style arrays, where the later entry wins. That is how a picked radio's purple border replaces
 * the gray one. Each radius is half its control's size (11 of 22, 5 of 10) to keep the radio and
 * its dot round, so change them together. The answer chip's minimum width keeps short and long
 * answers at a similar size from row to row.
 */
const styles = StyleSheet.create({
  block: {
    width: '92%',
    borderWidth: 2,
    borderRadius: SIZES.small,
    backgroundColor: COLORS.white,
    padding: SIZES.small,
    gap: SIZES.xSmall,
  },
  title: { fontFamily: FONT.bold, fontSize: SIZES.medium, color: COLORS.black },
  note: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.black },
  overdue: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.red },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.xSmall,
    borderTopWidth: 1,
    borderTopColor: COLORS.grey3,
    paddingTop: SIZES.xSmall,
  },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: COLORS.gray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.purple },
  slot: { flex: 1, gap: 2 },
  slotLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SIZES.xxSmall },
  slotText: { fontFamily: FONT.bold, fontSize: SIZES.medium, color: COLORS.black },
  best: {
    fontFamily: FONT.medium,
    fontSize: SIZES.small,
    color: COLORS.black,
    borderWidth: 1,
    borderRadius: SIZES.xSmall,
    paddingHorizontal: SIZES.xxSmall,
  },
  answer: {
    minWidth: 96,
    minHeight: 40,
    borderWidth: 2,
    borderRadius: SIZES.large,
    paddingHorizontal: SIZES.xSmall,
    alignItems: 'center',
    justifyContent: 'center',
  },
  answerText: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.black },
  close: { width: '100%' },
});
