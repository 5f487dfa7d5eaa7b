/*
 * Pins the width thresholds of the layout, the routes that get two panes, and the choice and order
 * of the coming plans.
 */
import { nextPlanned } from '@/components/leisures/NextPlannedLeisures';
import { leisureRecord } from '@/test-utils/leisureRecords';

import { cardColumns, isSplitRoute, windowLayout } from './useAppColumn';

describe('the window layout', () => {
  // Rows sit on both sides of each threshold. In a split window the pane is 40% of the width
  // within bounds: 1024 gives 409.6, raised to 440; 1280 gives 512; 1920 gives 768, cut to 760.
  it.each([
    [320, 'phone', 320],
    [899, 'phone', 899],
    [900, 'column', 430],
    [1023, 'column', 430],
    [1024, 'split', 440],
    [1280, 'split', 512],
    [1920, 'split', 760],
    [3840, 'split', 760],
  ])('at %i px wide is a %s window whose phone-shaped part is %i wide', (width, kind, pane) => {
    expect(windowLayout(width)).toEqual({ kind, paneWidth: pane });
  });

  // 760 is the widest the hub pane gets, so a pane at its cap holds two columns.
  it.each([
    [320, 1],
    [719, 1],
    [720, 2],
    [760, 2],
  ])('a list %i wide holds %i column(s) of cards', (width, columns) => {
    expect(cardColumns(width)).toBe(columns);
  });

  it.each([
    ['/home', true],
    ['/notification', true],
    ['/leisureExtended/{"leisureId":"abc"}', true],
    ['/leisureExtended/comments', true],
    ['/l/abc', true],
    ['/', false],
    ['/loginAndSignIn', false],
    ['/invite/', false],
  ])('%s sits beside the hub pane: %s', (pathname, split) => {
    expect(isSplitRoute(pathname)).toBe(split);
  });
});

describe('the coming plans', () => {
  // Months count from 0, so this is 12 May at 20:00 local time.
  const now = new Date(2027, 4, 12, 20, 0).getTime();
  const leisure = (id: string, plannedDate: number, doneDate = 0) =>
    leisureRecord(id, { plannedDate, doneDate });

  it('keep open leisures planned from today on, soonest first, across categories', () => {
    // Half an hour before `now` yet still expected: the limit is the day, not the moment.
    const tonight = leisure('tonight, earlier', new Date(2027, 4, 12, 19, 30).getTime());
    const tomorrow = leisure('tomorrow', now + 86_400_000);
    const nextWeek = leisure('next week', now + 7 * 86_400_000);
    const yesterday = leisure('yesterday', now - 86_400_000);
    const done = leisure('done', now + 86_400_000, now);
    const unplanned = leisure('unplanned', 0);
    // Differs from `tomorrow` in its id alone, so nothing else can explain its absence from the
    // result.
    const pending = { ...tomorrow, id: '' };
    const shown = nextPlanned(
      [[nextWeek, yesterday], undefined, [done, tomorrow, unplanned, pending], [tonight]],
      now,
    );
    expect(shown.map(({ id }) => id)).toEqual(['tonight, earlier', 'tomorrow', 'next week']);
  });

  it('are none while no list has loaded', () => {
    expect(nextPlanned([undefined, undefined], now)).toEqual([]);
  });
});
