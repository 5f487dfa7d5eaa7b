import { useQuery } from '@tanstack/react-query';
import { useContext } from 'react';

import type { Leisure } from '@/constants/records';
import { UserContext } from '@/context/UserContext';
import { pollManager } from '@/managers/pollManager';
import { userManager } from '@/managers/userManager';
import { type DatePoll, type PollAnswer, answersWith, closingOn } from '@/core/datePoll';
import { InTurn } from '@/utils/inTurn';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

import { placeUpdatedLeisure } from './leisurePageQueries';

/**
 * The leisure's poll, or null when it has none; kept in the saved cache, so it shows offline as last
 * seen. The page asks the store again each time it opens, as it does for the leisure: the others'
 * answers arrive meanwhile. A card keeps what is fresh.
 */
export function usePollQuery(leisureId: string, { onPage = false } = {}) {
  return useQuery({
    queryKey: queryKeys.poll(leisureId),
    queryFn: () => pollManager.getPoll(leisureId),
    enabled: leisureId !== '',
    staleTime: STALE_TIME.poll,
    refetchOnMount: onPage ? 'always' : true,
  });
}

/** The names of the hub's members, for the people who said yes. */
export function usePollMembersQuery(hubId: string, memberUids: string[]) {
  return useQuery({
    queryKey: queryKeys.hubMembers(hubId),
    queryFn: () => userManager.getUsers(memberUids),
    enabled: hubId !== '' && memberUids.length > 0,
    staleTime: STALE_TIME.hubMembers,
  });
}

export interface PollOpening {
  leisure: Leisure;
  slots: number[];
  closesAt: number;
}

export function useOpenPollMutation() {
  const { user } = useContext(UserContext);
  return useOptimisticMutation<PollOpening, DatePoll>({
    mutationFn: (opening) => pollManager.openPoll(opening),
    keys: ({ leisure }) => [queryKeys.poll(leisure.id)],
    optimistic: ({ leisure, slots, closesAt }, client) =>
      client.setQueryData<DatePoll | null>(queryKeys.poll(leisure.id), {
        id: leisure.id,
        leisureId: leisure.id,
        hubId: leisure.hubId,
        opener: user.uid,
        slots: [...slots].sort((a, b) => a - b),
        answers: {},
        closesAt,
        state: 'open',
        closedSlot: 0,
        creationDate: Date.now(),
      }),
    invalidate: ({ leisure }) => [queryKeys.poll(leisure.id), ...leisureListKey(leisure)],
  });
}

const leisureListKey = (leisure: Pick<Leisure, 'category'>) => [
  queryKeys.leisureList(leisure.category),
];

export interface PollAnswering {
  poll: DatePoll;
  leisure: Leisure;
  slotIndex: number;
  answer: PollAnswer;
}

// Each tap sends all of one's answers, as the screen showed them after it: sent in turn, the last tap
// is the one stored.
const answersInTurn = new InTurn();

/**
 * One tap's answer: shown at once, put back with the usual banner when it cannot be stored. The poll
 * is read again only after the last of a run of taps, so that an earlier tap's answer coming back does
 * not show over the later ones still on their way.
 */
export function useAnswerPollMutation() {
  const { user } = useContext(UserContext);
  return useOptimisticMutation<PollAnswering, void>({
    mutationFn: (answering) =>
      answersInTurn.send(answering.poll.leisureId, () => pollManager.answerPoll(answering)),
    keys: ({ poll }) => [queryKeys.poll(poll.leisureId)],
    optimistic: ({ poll, slotIndex, answer }, client) =>
      client.setQueryData<DatePoll | null>(queryKeys.poll(poll.leisureId), (current) => {
        const shown = current ?? poll;
        return {
          ...shown,
          answers: {
            ...shown.answers,
            [user.uid]: answersWith(shown, user.uid, slotIndex, answer),
          },
        };
      }),
    invalidate: ({ poll, leisure }) =>
      answersInTurn.waiting(poll.leisureId) > 0
        ? []
        : [queryKeys.poll(poll.leisureId), ...leisureListKey(leisure)],
  });
}

export interface PollClosing {
  poll: DatePoll;
  leisure: Leisure;
  slotIndex: number;
}

/**
 * Closing on a slot plans the leisure there: the page and its card show the planned leisure and the
 * closed poll at once, as a plan from the plan sheet shows, and both come back on failure.
 */
export function useClosePollMutation() {
  return useOptimisticMutation<PollClosing, Leisure>({
    mutationFn: (closing) => pollManager.closePoll(closing),
    keys: ({ poll, leisure }) => [
      queryKeys.poll(poll.leisureId),
      queryKeys.leisure(leisure.id),
      ...leisureListKey(leisure),
    ],
    optimistic: ({ poll, leisure, slotIndex }, client) => {
      const { plannedDate, participants } = closingOn(poll, slotIndex);
      const planned = { ...leisure, plannedDate, participants };
      client.setQueryData<Leisure[]>(queryKeys.leisureList(leisure.category), (list) =>
        placeUpdatedLeisure(list, planned, 'leisurePlanned'),
      );
      client.setQueryData<Leisure | null>(queryKeys.leisure(leisure.id), planned);
      client.setQueryData<DatePoll | null>(queryKeys.poll(poll.leisureId), {
        ...poll,
        state: 'closed',
        closedSlot: plannedDate,
      });
    },
    invalidate: ({ poll, leisure }) => [
      queryKeys.poll(poll.leisureId),
      queryKeys.leisure(leisure.id),
      ...leisureListKey(leisure),
    ],
  });
}
