/*
 * Checks the date arithmetic of the schedule sheet as plain functions, then the sheet itself. The
 * plain functions take the current moment as an argument, while the sheet runs with `Date.now`
 * frozen at 13:32 on 10 June 2026, so expected writes can be worked out by hand. Sheet cases go
 * through `open`, press controls by accessible name, and read the outcome from the
 * `updateLeisurePlanDate` spy or the modal state. A write takes two steps in order: a button on
 * the sheet, then Validate on the question it raises.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderSheet } from '@/test-utils/renderSheet';

import {
  earliestPlanDay,
  initialPlanMoment,
  LeisurePlanModal,
  PLAN_MARGIN_MS,
  plannedTimeFrom,
} from '../LeisurePlanModal';

// The phone's dialog stands as a view that hands back what a person would pick.
jest.mock('@react-native-community/datetimepicker', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, where an
  // imported `View` would not exist yet.
  const { View } = jest.requireActual('react-native');
  return function DateTimePicker(props: object) {
    // Passing every prop on keeps `testID`, `minimumDate` and the change handler reachable from
    // the tests.
    return <View {...props} />;
  };
});

/** A local moment on 10 June 2026. */
const at = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 5, day, hours, minutes, seconds);
/**
 * Day 1 matches no chosen day in the table below, so a result that took its day from the picked
 * time would fail.
 */
const timeOnly = (hours: number, minutes: number) => at(1, hours, minutes);

describe('the planned time', () => {
  it.each([
    // At 13:32, 14:00 today is under the two-hour floor: 15:32, rounded to 15:30.
    ['a time too soon today', at(10, 13, 32), at(10, 15, 32), timeOnly(14, 0), at(10, 15, 30)],
    ['58 minutes on a later day', at(10, 13, 32), at(14, 9, 0), timeOnly(10, 58), at(14, 11, 0)],
    ['a time rounded down', at(10, 8, 0), at(12, 9, 0), timeOnly(18, 42), at(12, 18, 40)],
    ['a time rounded up', at(10, 8, 0), at(12, 9, 0), timeOnly(18, 43), at(12, 18, 45)],
    [
      'the chosen day kept, seconds dropped',
      at(10, 8, 0),
      at(11, 9, 0, 40),
      timeOnly(7, 5),
      at(11, 7, 5),
    ],
    ['the floor on the next day', at(10, 23, 10), at(11, 0, 0), timeOnly(0, 30), at(11, 1, 10)],
  ])('%s', (_case, now, chosen, picked, expected) => {
    // The picked time lands on the chosen day, goes to the nearest five minutes (10:58 gives
    // 11:00, 18:42 gives 18:40), and never falls under now plus two hours: at 23:10 the floor is
    // 01:10 the next day, which beats a picked 00:30.
    expect(plannedTimeFrom(chosen, picked, now.getTime())).toEqual(expected);
  });

  it.each([
    ['an hour of 21 keeps today', 21, at(10, 23, 32)],
    ['an hour of 22 carries into tomorrow', 22, at(11, 0, 32)],
    ['an hour of 23 carries into tomorrow', 23, at(11, 1, 32)],
    ['an early hour keeps today', 9, at(10, 11, 32)],
  ])('the earliest day: %s', (_case, chosenHour, expected) => {
    // The result is today with the chosen hour plus two and the minutes of now: 22 becomes 24:32,
    // so 00:32 on the 11th. The chosen day, the 15th, has no influence.
    expect(earliestPlanDay(at(15, chosenHour, 0), at(10, 13, 32).getTime())).toEqual(expected);
  });

  it('starts at the planned moment, or two hours from now when there is none', () => {
    const now = at(10, 13, 32).getTime();
    expect(initialPlanMoment(0, now)).toEqual(new Date(now + PLAN_MARGIN_MS));
    // A planned moment already in the past comes back as it is; the two-hour floor is not applied
    // here.
    expect(initialPlanMoment(at(1, 9, 0).getTime(), now)).toEqual(at(1, 9, 0));
  });
});

describe('the schedule sheet', () => {
  const now = at(10, 13, 32).getTime();
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now));

  async function open(currentPlanDate: number) {
    const updateLeisurePlanDate = jest.fn();
    const view = await renderSheet(
      <LeisurePlanModal
        currentPlanDate={currentPlanDate}
        updateLeisurePlanDate={updateLeisurePlanDate}
      />,
      { modal: { leisurePlan: true } },
    );
    return { ...view, updateLeisurePlanDate };
  }

  // The sheet and the question both have a Validate button, and the question's is the later one.
  const confirm = () =>
    fireEvent(screen.getAllByRole('button', { name: 'Validate' }).at(-1)!, 'pressIn');

  it.each([
    ['an unplanned leisure writes two hours from now', 0, now + PLAN_MARGIN_MS],
    [
      'a leisure planned in the past writes that date unchanged',
      at(1, 9, 0).getTime(),
      at(1, 9, 0).getTime(),
    ],
  ])('validating untouched: %s', async (_case, currentPlanDate, written) => {
    const { updateLeisurePlanDate } = await open(currentPlanDate);
    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
    expect(
      await screen.findByText('Do you really want to modify the scheduled date for this leisure ?'),
    ).toBeTruthy();
    // The first press only raises the question; nothing is written before it is confirmed.
    expect(updateLeisurePlanDate).not.toHaveBeenCalled();
    confirm();
    expect(updateLeisurePlanDate).toHaveBeenCalledWith(written);
  });

  // The picker's handler takes the event and the date as two arguments; a dismissal comes without
  // a date.
  const pickIn = (mode: 'date' | 'time', type: 'set' | 'dismissed', picked?: Date) =>
    fireEvent(screen.getByTestId(`plan-picker-${mode}`), 'change', { type }, picked);

  it.each([
    ['a time too soon today, floored and rounded', 'time', 'set', timeOnly(14, 0), at(10, 15, 30)],
    ['a dismissed time, nothing', 'time', 'dismissed', undefined, at(10, 15, 32)],
    ['a later day, kept as picked', 'date', 'set', at(14, 15, 32), at(14, 15, 32)],
  ] as const)('writes %s', async (_case, mode, type, picked, written) => {
    const { updateLeisurePlanDate } = await open(0);
    // The names go on after the label, so they are matched by their start. The anchor also keeps
    // "Remove Date" out.
    fireEvent(
      screen.getByRole('button', { name: mode === 'date' ? /^Date / : /^Time / }),
      'pressIn',
    );
    if (mode === 'date') {
      // The earliest day is now, its hour two past the chosen one: 17:32 today.
      expect(screen.getByTestId('plan-picker-date')).toHaveProp('minimumDate', at(10, 17, 32));
    }
    pickIn(mode, type, picked);
    expect(screen.queryByTestId(`plan-picker-${mode}`)).toBeNull();
    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
    confirm();
    // Only a picked time is rounded: the dismissed case still writes the starting 15:32.
    expect(updateLeisurePlanDate).toHaveBeenCalledWith(written.getTime());
  });

  it('removes the date after its own question', async () => {
    const { updateLeisurePlanDate } = await open(at(20, 19, 0).getTime());
    fireEvent(screen.getByRole('button', { name: 'Remove Date' }), 'pressIn');
    expect(
      await screen.findByText('Do you really want to delete the scheduled date for this leisure ?'),
    ).toBeTruthy();
    confirm();
    // Zero is the same value that `initialPlanMoment` reads as no plan.
    expect(updateLeisurePlanDate).toHaveBeenCalledWith(0);
  });

  it('closes on the dimmed area, leaving the other entries', async () => {
    const { state } = await open(0);
    fireEvent(screen.getByRole('button', { name: 'Close the schedule' }), 'pressIn');
    expect(state().homeModalState.leisurePlan).toBe(false);
  });
});
