/*
 * Exercises the write recipe through a mounted component, then a restored cache through a plain
 * query. `mountMutation` renders a probe that hands the hook's `mutate` and the modal state to the
 * test, which seeds the query client first and inspects it afterwards. The cases follow one write
 * through its expected result, its rollback with a banner, and its invalidation, both with a
 * backend that answers and when nothing can be sent. The last case shows saved data while its
 * fetch never answers.
 */
import { onlineManager, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useHomeModal } from '@/context/HomeModalContext';
import {
  createTestQueryClient,
  memoryPersister,
  renderWithProviders,
} from '@/test-utils/renderWithProviders';

import { i18n } from '@/translations';

import { queryKeys } from './queryKeys';
import { useOptimisticMutation, type OptimisticMutationOptions } from './useOptimisticMutation';

type Item = { id: string; title: string };

async function mountMutation(
  options: Partial<OptimisticMutationOptions<Item, Item>> &
    Pick<OptimisticMutationOptions<Item, Item>, 'mutationFn'>,
  queryClient: QueryClient,
) {
  // Reassigned on each render of `Probe`, which is why a getter is returned: a handle kept from
  // the first render would go on showing the modal state of that render.
  let handle!: { mutate: (item: Item) => void; modal: ReturnType<typeof useHomeModal> };
  function Probe() {
    const mutation = useOptimisticMutation<Item, Item>({
      keys: () => [queryKeys.leisureList(0), queryKeys.leisure('a')],
      optimistic: (item, client) => {
        client.setQueryData<Item[]>(queryKeys.leisureList(0), (list = []) => [item, ...list]);
        client.setQueryData(queryKeys.leisure('a'), item);
      },
      invalidate: () => [queryKeys.leisureList(0)],
      ...options,
    });
    handle = { mutate: mutation.mutate, modal: useHomeModal() };
    return null;
  }
  await renderWithProviders(<Probe />, { queryClient });
  return () => handle;
}

describe('the optimistic mutation recipe', () => {
  const before: Item[] = [{ id: 'b', title: 'Before' }];
  const added = { id: 'a', title: 'Added' };

  function cacheWithList() {
    const client = createTestQueryClient();
    client.setQueryData(queryKeys.leisureList(0), before);
    return client;
  }

  it('writes the expected result before the backend answers', async () => {
    const client = cacheWithList();
    let answer!: (item: Item) => void;
    const mutationFn = () => new Promise<Item>((resolve) => (answer = resolve));
    const handle = await mountMutation({ mutationFn }, client);

    act(() => handle().mutate(added));
    // `onMutate` awaits the cancelled fetches before it writes, so the expected result is not
    // there yet when `mutate` returns.
    await waitFor(() =>
      expect(client.getQueryData(queryKeys.leisureList(0))).toEqual([added, ...before]),
    );
    await act(async () => answer(added));
  });

  it('on failure restores exactly what was kept, absent values included, and shows the message', async () => {
    const client = cacheWithList();
    const handle = await mountMutation(
      { mutationFn: () => Promise.reject(new Error('An error occurred in createLeisure: denied')) },
      client,
    );
    // Opens another modal beforehand, so that the check at the end can see the failure banner
    // close it.
    act(() => handle().modal.setHomeModalState((current) => ({ ...current, option: true })));

    await act(async () => handle().mutate(added));

    await waitFor(() => expect(handle().modal.homeModalState.inAppNotif.show).toBe(true));
    expect(client.getQueryData(queryKeys.leisureList(0))).toEqual(before);
    // No entry existed for this key before the write, so the rollback has to remove it. Checking
    // the state rather than the data tells a removed query from one left behind empty; setting
    // `undefined` would not do, as the query client ignores it.
    expect(client.getQueryState(queryKeys.leisure('a'))).toBeUndefined();
    expect(handle().modal.homeModalState.inAppNotif).toEqual({
      show: true,
      type: 'err',
      message: 'An error occurred in createLeisure: denied',
    });
    // The failure banner resets the other modals unless the screen asks to keep them.
    expect(handle().modal.homeModalState.option).toBe(false);
  });

  it('on success marks the listed keys stale and only those', async () => {
    const client = cacheWithList();
    // A neighbouring list as control: `invalidateQueries` matches by key prefix, so too short a
    // key would mark this one as well. No component observes either list, so no refetch starts
    // that would clear the flag before it is read.
    client.setQueryData(queryKeys.leisureList(1), []);
    const handle = await mountMutation({ mutationFn: async (item) => item }, client);

    await act(async () => handle().mutate(added));

    await waitFor(() =>
      expect(client.getQueryState(queryKeys.leisureList(0))?.isInvalidated).toBe(true),
    );
    expect(client.getQueryState(queryKeys.leisureList(1))?.isInvalidated).toBe(false);
  });
});

describe('a write while offline', () => {
  const before: Item[] = [{ id: 'b', title: 'Before' }];
  const added = { id: 'a', title: 'Added' };

  // `onlineManager` is shared by the whole module, so staying offline would leak into the tests
  // after this one.
  afterEach(() => onlineManager.setOnline(true));

  async function attempt(mutationFn: (item: Item) => Promise<Item>) {
    const client = createTestQueryClient();
    client.setQueryData(queryKeys.leisureList(0), before);
    const handle = await mountMutation({ mutationFn }, client);
    await act(async () => handle().mutate(added));
    await waitFor(() => expect(handle().modal.homeModalState.inAppNotif.show).toBe(true));
    return { client, handle };
  }

  it('is not held for later: it fails at once, says so, rolls back, and is never sent', async () => {
    onlineManager.setOnline(false);
    const mutationFn = jest.fn(async (item: Item) => item);
    const { client, handle } = await attempt(mutationFn);

    expect(handle().modal.homeModalState.inAppNotif).toEqual({
      show: true,
      type: 'err',
      message: i18n.t('offline.notSent'),
    });
    expect(client.getQueryData(queryKeys.leisureList(0))).toEqual(before);
    // A write held by the cache's offline mode would be paused and still pending here, then resume
    // on reconnecting. `error` means it is finished, which the reconnection below confirms.
    expect(client.getMutationCache().getAll()[0]?.state.status).toBe('error');

    // Back online, nothing goes out behind the person's back.
    await act(async () => onlineManager.setOnline(true));
    expect(mutationFn).not.toHaveBeenCalled();
  });

  it('that finds no backend shows the same line, whatever the manager wrapped it in', async () => {
    // What a manager throws when its service call found no server.
    const { client, handle } = await attempt(() =>
      Promise.reject(
        Object.assign(
          new Error('An error occurred in createLeisure: The Qivora server cannot be reached.'),
          { code: 'unavailable' },
        ),
      ),
    );
    // The hook's `onError` shows `error.message` as it gets it, so the manager's wording must
    // already have been replaced by then, inside the `sendNow` call around `mutationFn`.
    expect(handle().modal.homeModalState.inAppNotif.message).toBe(i18n.t('offline.notSent'));
    expect(client.getQueryData(queryKeys.leisureList(0))).toEqual(before);
  });
});

describe('the persisted cache', () => {
  it('shows restored results at once, before any fetch answers', async () => {
    const persister = memoryPersister();
    const saved = createTestQueryClient();
    saved.setQueryData(queryKeys.allHubs(), [{ id: 'h1', name: 'Friends' }]);
    const { dehydrate } = jest.requireActual('@tanstack/react-query');
    await persister.persistClient({
      timestamp: Date.now(),
      buster: '',
      clientState: dehydrate(saved),
    });

    // Never resolves, so the name on screen can only have come from the persister.
    const fetchHubs = jest.fn(() => new Promise<{ name: string }[]>(() => {}));
    function Hubs() {
      const { data } = useQuery({
        queryKey: queryKeys.allHubs(),
        queryFn: fetchHubs,
        staleTime: 0,
      });
      return <Text>{data?.map((hub) => hub.name).join(',') ?? 'nothing'}</Text>;
    }
    await renderWithProviders(<Hubs />, { persister });

    expect(await screen.findByText('Friends')).toBeOnTheScreen();
    // A stale restored result is fetched again behind the shown one.
    await waitFor(() => expect(fetchHubs).toHaveBeenCalled());
  });
});
