import { useState, type ChangeEvent } from 'react';

import { COLORS, FONT, SIZES } from '@/constants/theme';

import type { PlanPickerProps } from './dateTimePicker';

export type { PlanPickerProps } from './dateTimePicker';

const twoDigits = (value: number) => String(value).padStart(2, '0');
const dayText = (date: Date) =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
const timeText = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

/** The picked day or time put on the picker's value, as the phones' dialogs answer. */
function pickedMoment(mode: PlanPickerProps['mode'], value: Date, text: string): Date | undefined {
  const parts = text.split(/[-:]/).map(Number);
  if (parts.some(Number.isNaN)) return undefined;
  const picked = new Date(value);
  if (mode === 'date') {
    const [year, month, day] = parts;
    if (parts.length !== 3) return undefined;
    picked.setFullYear(year, month - 1, day);
  } else {
    const [hours, minutes] = parts;
    if (parts.length < 2) return undefined;
    picked.setHours(hours, minutes);
  }
  return picked;
}

/**
 * Browsers have no date dialog: a date or time field stands in its place. A value is taken each
 * time the field holds a whole one; leaving the field puts the text back.
 */
export function PlanPicker({
  mode,
  value,
  minimumDate,
  onPick,
  accessibilityLabel,
}: PlanPickerProps) {
  const [text, setText] = useState(mode === 'date' ? dayText(value) : timeText(value));
  const [picked, setPicked] = useState<Date>();

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    setText(event.target.value);
    const moment = event.target.value ? pickedMoment(mode, value, event.target.value) : undefined;
    // A typed day before the earliest one is not taken, as the phones' dialog offers none.
    const tooEarly = mode === 'date' && !!minimumDate && event.target.value < dayText(minimumDate);
    if (moment && !tooEarly) setPicked(moment);
  };

  return (
    <input
      type={mode}
      aria-label={accessibilityLabel}
      data-testid={`plan-picker-${mode}`}
      value={text}
      min={mode === 'date' && minimumDate ? dayText(minimumDate) : undefined}
      step={mode === 'time' ? 300 : undefined}
      autoFocus
      onChange={onChange}
      onBlur={() => onPick(picked)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onPick(picked);
        if (event.key === 'Escape') onPick(undefined);
      }}
      style={{
        fontFamily: FONT.regular,
        fontSize: SIZES.medium,
        color: COLORS.black,
        borderColor: COLORS.purple,
        borderWidth: 1,
        borderRadius: SIZES.xxSmall,
        padding: SIZES.xxSmall,
      }}
    />
  );
}
