import DateTimePicker from '@react-native-community/datetimepicker';

export interface PlanPickerProps {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  /** The picked moment, or nothing when the picker was dismissed. */
  onPick: (picked: Date | undefined) => void;
  accessibilityLabel: string;
}

/** The phone's own date or time dialog. */
export function PlanPicker({
  mode,
  value,
  minimumDate,
  onPick,
  accessibilityLabel,
}: PlanPickerProps) {
  return (
    <DateTimePicker
      mode={mode}
      value={value}
      minimumDate={minimumDate}
      minuteInterval={5}
      is24Hour
      onChange={(event, picked) => onPick(event.type === 'set' ? picked : undefined)}
      accessibilityLabel={accessibilityLabel}
      testID={`plan-picker-${mode}`}
    />
  );
}
