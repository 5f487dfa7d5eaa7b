/*
 * Opens the date sheet with the home modal state around it and checks the slots it proposes, adds,
 * removes and finally sends. The tests read two outcomes: the call made to openPoll, and whether
 * the datePoll flag still holds the sheet open.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { earliestSlot } from '@/core/datePoll';
import { inLanguage } from '@/test-utils/inLanguage';
import { renderSheet } from '@/test-utils/renderSheet';

import { DatePollSheet, initialSlots, slotText } from '../DatePollSheet';

/**
 * sheetOpen is a function so that each call reads the state of that moment, not the one at
 * opening.
 */
async function openSheet() {
  const openPoll = jest.fn();
  const view = await renderSheet(<DatePollSheet openPoll={openPoll} />, {
    modal: { datePoll: true },
  });
  return { openPoll, sheetOpen: () => view.state().homeModalState.datePoll };
}

/**
 * The controls act on pressIn, so a plain press event is not what is sent. A pattern is accepted
 * because the remove buttons' names end with a date.
 */
const press = (name: string | RegExp) => fireEvent(screen.getByRole('button', { name }), 'pressIn');

describe('the Find a date sheet', () => {
  it('starts with two evenings, each at least two hours ahead, and opens the poll on them', async () => {
    const now = Date.now();
    // Strictly later than the first, so the two proposals cannot fall on the same moment.
    const [first, second] = initialSlots(now);
    expect(first).toBeGreaterThanOrEqual(earliestSlot(now));
    expect(second).toBeGreaterThan(first);
    const { openPoll, sheetOpen } = await openSheet();
    screen.getByRole('button', { name: `Remove slot 1, ${slotText(first)}` });
    screen.getByRole('button', { name: `Remove slot 2, ${slotText(second)}` });
    fireEvent(screen.getByTestId('poll-send'), 'pressIn');
    expect(openPoll).toHaveBeenCalledWith([first, second], 0);
    expect(sheetOpen()).toBe(false);
  });

  it('refuses a single slot with its reason, keeps the sheet open and sends nothing', async () => {
    const [, second] = initialSlots(Date.now());
    const { openPoll, sheetOpen } = await openSheet();
    // The remaining slot moves up: what was slot 2 must now be named slot 1, with its own date.
    press(/^Remove slot 1, /);
    screen.getByRole('button', { name: `Remove slot 1, ${slotText(second)}` });
    fireEvent(screen.getByTestId('poll-send'), 'pressIn');
    screen.getByText('Propose at least 2 slots');
    expect(openPoll).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
    // A change clears the reason.
    press('+ Add a slot');
    expect(screen.queryByText('Propose at least 2 slots')).toBeNull();
  });

  it('adds evenings up to twelve, each after the last, and then offers no more', async () => {
    const { openPoll } = await openSheet();
    // Two slots at the start plus ten make twelve, the limit at which the button goes away.
    for (let added = 0; added < 10; added += 1) press('+ Add a slot');
    expect(screen.queryByRole('button', { name: '+ Add a slot' })).toBeNull();
    fireEvent(screen.getByTestId('poll-send'), 'pressIn');
    const [slots] = openPoll.mock.calls[0] as [number[]];
    expect(slots).toHaveLength(12);
    // The first slot has nothing before it to compare with; a repeated slot would fail the strict
    // comparison.
    expect(slots.every((slot, index) => index === 0 || slot > slots[index - 1])).toBe(true);
  });

  it('speaks French', async () => {
    await inLanguage('fr', async () => {
      const { openPoll } = await openSheet();
      screen.getByText('Quand tout le monde est dispo ?');
      press(/^Retirer le créneau 1, /);
      fireEvent(screen.getByTestId('poll-send'), 'pressIn');
      screen.getByText('Propose au moins 2 créneaux');
      expect(openPoll).not.toHaveBeenCalled();
    });
  });
});
