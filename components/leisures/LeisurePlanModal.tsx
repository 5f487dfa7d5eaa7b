import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CloseIcon, ValidateIcon } from '@/components/common/icons';
import { Qbutton } from '@/components/common/Qbutton';
import { COLORS, SIZES } from '@/constants/theme';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { useHomeModal } from '@/context/HomeModalContext';
import { PlanField } from '@/platform/dateTimePicker';

/** A planned moment is never less than two hours away when its time is picked. */
export const PLAN_MARGIN_MS = 2 * 60 * 60 * 1000;
const MINUTE_STEP = 5;

/** Where the picker starts: the planned moment, or two hours from now for an unplanned leisure. */
export function initialPlanMoment(currentPlanDate: number, now: number): Date {
  return new Date(currentPlanDate !== 0 ? currentPlanDate : now + PLAN_MARGIN_MS);
}

/**
 * The earliest day the date picker offers: now, with its hour moved two past the chosen
 * moment's hour. From 22:00 on, that carries into tomorrow.
 */
export function earliestPlanDay(chosen: Date, now: number): Date {
  const earliest = new Date(now);
  earliest.setHours(chosen.getHours() + 2);
  return earliest;
}

/**
 * The picked time on the chosen day, no earlier than two hours from now, rounded to the nearest
 * five minutes (58 becomes the next hour).
 */
export function plannedTimeFrom(chosen: Date, picked: Date, now: number): Date {
  let moment = new Date(chosen);
  moment.setHours(picked.getHours(), picked.getMinutes());
  if (moment.getTime() < now + PLAN_MARGIN_MS) moment = new Date(now + PLAN_MARGIN_MS);
  moment.setMinutes(Math.round(moment.getMinutes() / MINUTE_STEP) * MINUTE_STEP, 0, 0);
  return moment;
}

export interface LeisurePlanModalProps {
  currentPlanDate: number;
  updateLeisurePlanDate: (plannedDate: number) => void;
}

const twoDigits = { hour: '2-digit', minute: '2-digit' } as const;

export function LeisurePlanModal({
  currentPlanDate,
  updateLeisurePlanDate,
}: LeisurePlanModalProps) {
  const { t } = useTranslation();
  const { setHomeModalState } = useHomeModal();
  const { setConfirmationFormModal } = useConfirmationFormModal();
  const [timePickerStart] = useState(() => initialPlanMoment(currentPlanDate, Date.now()));
  const [chosen, setChosen] = useState(timePickerStart);

  const close = () => setHomeModalState((current) => ({ ...current, leisurePlan: false }));

  const askRemoval = () =>
    setConfirmationFormModal({
      message: t('leisurePlanModal.deletePlannedTimeConfirmation'),
      validate: () => updateLeisurePlanDate(0),
      loading: false,
    });

  const askValidation = () => {
    // The moment as it stands now: the question covers the pickers until it is answered.
    const plannedDate = chosen.getTime();
    setConfirmationFormModal({
      message: t('leisurePlanModal.editPlannedTimeConfirmation'),
      validate: () => updateLeisurePlanDate(plannedDate),
      loading: false,
    });
  };

  return (
    <BottomSheet
      visible
      title={t('leisurePlanModal.title')}
      backdropLabel={t('leisurePageA11y.closePlan')}
      onBackdropPress={close}
      onBack={close}
    >
      <View style={styles.moment}>
        <PlanField
          mode="date"
          shown={chosen}
          pickerValue={chosen}
          earliest={() => earliestPlanDay(chosen, Date.now())}
          text={chosen.toLocaleDateString()}
          accessibilityLabel={t('leisurePageA11y.planDate')}
          onPick={setChosen}
        />
        <PlanField
          mode="time"
          shown={chosen}
          pickerValue={timePickerStart}
          text={chosen.toLocaleTimeString([], twoDigits)}
          accessibilityLabel={t('leisurePageA11y.planTime')}
          onPick={(picked) => setChosen((current) => plannedTimeFrom(current, picked, Date.now()))}
        />
      </View>
      <View style={styles.buttons}>
        <Qbutton
          type={1}
          color={COLORS.red}
          texte={t('leisurePlanModal.cancel')}
          componentLogo={<CloseIcon color={COLORS.white} size={14} />}
          onPressIn={askRemoval}
          style={styles.button}
        />
        <Qbutton
          type={1}
          color={COLORS.purple}
          texte={t('leisurePlanModal.validate')}
          componentLogo={<ValidateIcon color={COLORS.white} size={14} />}
          onPressIn={askValidation}
          style={styles.button}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  moment: { flexDirection: 'row', gap: SIZES.large, alignItems: 'center' },
  buttons: { flexDirection: 'row', gap: SIZES.small, width: '100%' },
  button: { flex: 1, width: '50%' },
});
