import { useState, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { PlanFieldProps } from './dateTimePicker';
import { planFieldStyles } from './planFieldStyles';

export type { PlanFieldProps } from './dateTimePicker';

const twoDigits = (value: number) => String(value).padStart(2, '0');
const dayText = (date: Date) =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
const timeText = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

/** The typed day or time put on the shown moment, as the phones' dialogs answer. */
function pickedMoment(mode: PlanFieldProps['mode'], shown: Date, text: string): Date | undefined {
  const parts = text.split(/[-:]/).map(Number);
  if (parts.some(Number.isNaN)) return undefined;
  const picked = new Date(shown);
  if (mode === 'date') {
    if (parts.length !== 3) return undefined;
    picked.setFullYear(parts[0], parts[1] - 1, parts[2]);
  } else {
    if (parts.length < 2) return undefined;
    picked.setHours(parts[0], parts[1]);
  }
  return picked;
}

const fieldStyle = {
  ...(StyleSheet.flatten([planFieldStyles.field, planFieldStyles.text]) as CSSProperties),
  border: 'none',
};

/**
 * Browsers have no date dialog: a date or time field stands in for the text and its dialog. What
 * is typed counts once the field is left (or Enter is pressed), not at every keystroke, since a
 * half-typed year or hour is already a whole value to the browser.
 */
export function PlanField({ mode, shown, earliest, accessibilityLabel, onPick }: PlanFieldProps) {
  const format = mode === 'date' ? dayText : timeText;
  const [text, setText] = useState(format(shown));
  const [showing, setShowing] = useState(shown);
  if (shown !== showing) {
    setShowing(shown);
    setText(format(shown));
  }

  const commit = () => {
    const moment = text ? pickedMoment(mode, shown, text) : undefined;
    const earliestDay = mode === 'date' ? earliest?.() : undefined;
    // A day before the earliest one is not taken, as the phones' dialog offers none.
    if (!moment || (earliestDay && text < dayText(earliestDay)) || text === format(shown)) {
      setText(format(shown));
      return;
    }
    onPick(moment);
  };

  return (
    <input
      type={mode}
      aria-label={accessibilityLabel}
      data-testid={`plan-picker-${mode}`}
      value={text}
      step={mode === 'time' ? 300 : undefined}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') commit();
      }}
      style={fieldStyle}
    />
  );
}
