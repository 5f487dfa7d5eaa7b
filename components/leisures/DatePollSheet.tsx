/*
 * Collects the slots of a new date poll in local state, as epoch milliseconds, and hands them over
 * once they pass the checks. The starting slots and the added ones follow the same evening rule,
 * and each picked day or time is merged into the moment it belongs to. Sending runs checkSlots: a
 * failure leaves the sheet open with the problem written out, a pass closes the sheet and then
 * calls openPoll. Whether the sheet is shown is not its own state but the datePoll flag of the
 * shared home modal state, so closing it means clearing that flag.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CloseIcon, ValidateIcon } from '@/components/common/icons';
import { Qbutton } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { PlanField } from '@/platform/dateTimePicker';
import { currentLocale } from '@/translations';
import {
  POLL_MAX_SLOTS,
  type SlotProblem,
  checkSlots,
  earliestSlot,
  roundToFiveMinutes,
} from '@/core/datePoll';
import { formatDate } from '@/utils/dateText';

const DAY_MS = 24 * 60 * 60 * 1000;
const EVENING_HOUR = 19;
/**
 * The const assertion keeps '2-digit' a literal type, which the time formatting options ask for.
 */
const twoDigits = { hour: '2-digit', minute: '2-digit' } as const;

/** A slot as people read it, in the app's language, as every planned moment reads: "Fri 20 Mar, 19:00". */
export function slotText(slot: number): string {
  // The locale is read at each call instead of through a hook, so plain functions such as the
  // leisure page's closePoll can use this too.
  return formatDate(slot, 'moment', currentLocale());
}

/** The evening of the day after `from` at 19:00, or later when that is too soon. */
function eveningAfter(from: number, now: number): number {
  // Adding 24 hours may land an hour off when the clocks change; setting the hour afterwards
  // brings it back to 19:00 local time.
  const evening = new Date(from + DAY_MS);
  evening.setHours(EVENING_HOUR, 0, 0, 0);
  // From Friday 10:00 this gives Saturday 19:00, unless earliestSlot is later still, in which case
  // that moment wins.
  return Math.max(evening.getTime(), earliestSlot(now));
}

/** The sheet starts with two evenings: tomorrow's and the next one. */
export function initialSlots(now: number): number[] {
  const first = eveningAfter(now, now);
  // The second slot counts from the first, not from now: opened on Friday, the sheet offers
  // Saturday and Sunday at 19:00.
  return [first, eveningAfter(first, now)];
}

/** The picked day or time put on a slot, on the five-minute grid. */
function withPicked(slot: number, picked: Date, mode: 'date' | 'time'): number {
  // A copy of the slot takes the change, so the part that was not picked survives: a new day keeps
  // 19:00, and a new time keeps the day. Year, month and day are set in one call, since setting
  // them one by one could overflow through a short month, as the 31st does in April.
  const moment = new Date(slot);
  if (mode === 'date')
    moment.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  else moment.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  return roundToFiveMinutes(moment.getTime());
}

/**
 * Both fields work on one whole timestamp, and onChange gets the complete new one, not just the
 * day or the time.
 */
interface MomentFieldsProps {
  moment: number;
  dateLabel: string;
  timeLabel: string;
  onChange: (moment: number) => void;
}

/**
 * Keeps no state: the owner holds the moment and passes it back after each pick. The date field
 * starts its choice at the current time, read when the picker asks for it.
 */
function MomentFields({ moment, dateLabel, timeLabel, onChange }: MomentFieldsProps) {
  const shown = new Date(moment);
  return (
    <>
      <PlanField
        mode="date"
        shown={shown}
        pickerValue={shown}
        earliest={() => new Date()}
        text={shown.toLocaleDateString()}
        accessibilityLabel={dateLabel}
        onPick={(picked) => onChange(withPicked(moment, picked, 'date'))}
      />
      <PlanField
        mode="time"
        shown={shown}
        pickerValue={shown}
        text={shown.toLocaleTimeString([], twoDigits)}
        accessibilityLabel={timeLabel}
        onPick={(picked) => onChange(withPicked(moment, picked, 'time'))}
      />
    </>
  );
}

export interface DatePollSheetProps {
  /** Called with slots and closing time that passed the checks; the sheet has closed by then. */
  openPoll: (slots: number[], closesAt: number) => void;
}

/** Proposes 2 to 12 slots and an optional closing time for a leisure's date poll. */
export function DatePollSheet({ openPoll }: DatePollSheetProps) {
  const { t } = useTranslation();
  const { setHomeModalState } = useHomeModal();
  // The initialiser function runs on the first render alone, so later renders do not move the
  // proposed evenings.
  const [slots, setSlots] = useState(() => initialSlots(Date.now()));
  // 0 stands for no closing time, and the page then offers the button that sets one.
  const [closesAt, setClosesAt] = useState(0);
  const [problem, setProblem] = useState<SlotProblem | null>(null);

  const close = () => setHomeModalState((current) => ({ ...current, datePoll: false }));
  // A shown problem was found in the previous list, so it goes away as soon as the slots change.
  const change = (next: number[]) => {
    setSlots(next);
    setProblem(null);
  };

  const send = () => {
    // The clock is read again here, because the sheet may have been open long enough for a slot to
    // come too close.
    const checked = checkSlots(slots, closesAt, Date.now());
    if (!checked.ok) {
      setProblem(checked.problem);
      return;
    }
    close();
    // The list sent is the one checkSlots returned, not the one in state.
    openPoll(checked.slots, closesAt);
  };

  const firstSlot = Math.min(...slots);
  return (
    <BottomSheet
      visible
      title={t('datePoll.title')}
      backdropLabel={t('datePoll.cancel')}
      onBackdropPress={close}
      onBack={close}
    >
      <View style={styles.slots}>
        {slots.map((slot, index) => (
          <View key={index} style={styles.slotRow} testID={`poll-slot-${index}`}>
            <Text style={styles.slotNumber}>{t('datePoll.slot', { number: index + 1 })}</Text>
            <MomentFields
              moment={slot}
              dateLabel={t('datePoll.slotDate', { number: index + 1 })}
              timeLabel={t('datePoll.slotTime', { number: index + 1 })}
              onChange={(moment) =>
                change(slots.map((other, at) => (at === index ? moment : other)))
              }
            />
            <TouchDown
              onPressIn={() => change(slots.filter((_other, at) => at !== index))}
              accessibilityRole="button"
              accessibilityLabel={t('datePoll.removeSlot', {
                number: index + 1,
                slot: slotText(slot),
              })}
              hitSlop={SIZES.xSmall}
              style={styles.remove}
            >
              <CloseIcon color={COLORS.red} size={14} />
            </TouchDown>
          </View>
        ))}
      </View>
      {slots.length < POLL_MAX_SLOTS && (
        <TouchDown
          onPressIn={() => change([...slots, eveningAfter(Math.max(...slots), Date.now())])}
          accessibilityRole="button"
          style={styles.link}
        >
          <Text style={styles.linkText}>{`+ ${t('datePoll.addSlot')}`}</Text>
        </TouchDown>
      )}
      <View style={styles.slotRow}>
        <Text style={styles.slotNumber}>{t('datePoll.closing')}</Text>
        {closesAt === 0 ? (
          <TouchDown
            onPressIn={() => {
              // Proposes one day before the earliest slot, but no earlier than now. With the first
              // slot tomorrow at 19:00 and the time now 21:00, a day before is already past, so
              // now is taken and rounded.
              setClosesAt(roundToFiveMinutes(Math.max(Date.now(), firstSlot - DAY_MS)));
              setProblem(null);
            }}
            accessibilityRole="button"
            style={styles.link}
          >
            <Text style={styles.linkText}>{t('datePoll.setClosing')}</Text>
          </TouchDown>
        ) : (
          <>
            <MomentFields
              moment={closesAt}
              dateLabel={t('datePoll.closingDate')}
              timeLabel={t('datePoll.closingTime')}
              onChange={(moment) => {
                // The closing time is one value, so the picked moment replaces it directly,
                // without the list mapping that the slots need.
                setClosesAt(moment);
                setProblem(null);
              }}
            />
            <TouchDown
              onPressIn={() => setClosesAt(0)}
              accessibilityRole="button"
              accessibilityLabel={t('datePoll.removeClosing')}
              hitSlop={SIZES.xSmall}
              style={styles.remove}
            >
              <CloseIcon color={COLORS.red} size={14} />
            </TouchDown>
          </>
        )}
      </View>
      {problem && (
        <Text style={styles.problem} accessibilityRole="alert">
          {t(`datePoll.problems.${problem}`)}
        </Text>
      )}
      <Qbutton
        type={1}
        color={COLORS.purple}
        texte={t('datePoll.send')}
        componentLogo={<ValidateIcon color={COLORS.white} size={14} />}
        onPressIn={send}
        style={styles.send}
        testID="poll-send"
      />
    </BottomSheet>
  );
}

/**
 * Slot rows may wrap, so the remove control moves to a new line on a narrow screen instead of
 * being cut off.
 */
const styles = StyleSheet.create({
  slots: { width: '100%', gap: SIZES.xSmall },
  slotRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SIZES.small,
    width: '100%',
  },
  slotNumber: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.black, minWidth: 64 },
  remove: { padding: SIZES.xxSmall },
  link: { paddingVertical: SIZES.xxSmall },
  linkText: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.purple },
  problem: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.red, width: '100%' },
  send: { width: '100%' },
});
