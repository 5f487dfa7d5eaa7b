import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Text } from 'react-native';

import { TouchDown } from '@/components/common/TouchDown';

import { planFieldStyles } from './planFieldStyles';

export interface PlanFieldProps {
  mode: 'date' | 'time';
  /** The moment the field shows. */
  shown: Date;
  /** Where the picker opens. */
  pickerValue: Date;
  /** The earliest day offered, computed as the picker opens. */
  earliest?: () => Date;
  text: string;
  accessibilityLabel: string;
  /** A moment picked; a dismissed picker calls nothing. */
  onPick: (picked: Date) => void;
}

const styles = planFieldStyles;

/** The moment as text; pressed, the phone's own date or time dialog. */
export function PlanField({
  mode,
  pickerValue,
  earliest,
  text,
  accessibilityLabel,
  onPick,
}: PlanFieldProps) {
  const [minimumDate, setMinimumDate] = useState<Date>();
  const [open, setOpen] = useState(false);
  return (
    <>
      <TouchDown
        onPressIn={() => {
          setMinimumDate(earliest?.());
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityLabel} ${text}`}
        style={styles.field}
      >
        <Text style={styles.text}>{text}</Text>
      </TouchDown>
      {open && (
        <DateTimePicker
          mode={mode}
          value={pickerValue}
          minimumDate={minimumDate}
          minuteInterval={5}
          is24Hour
          onChange={(event, picked) => {
            setOpen(false);
            if (event.type === 'set' && picked) onPick(picked);
          }}
          testID={`plan-picker-${mode}`}
        />
      )}
    </>
  );
}
