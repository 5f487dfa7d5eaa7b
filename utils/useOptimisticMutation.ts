import {
  useMutation,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { useHomeModal, withBanner } from '@/context/HomeModalContext';

import { sendNow } from './offline';

export interface OptimisticMutationOptions<Variables, Result> {
  /** Lets a screen built anew see whether a write it started earlier is still running. */
  mutationKey?: QueryKey;
  mutationFn: (variables: Variables) => Promise<Result>;
  /** The keys the expected result is written to: their fetches are cancelled and values kept. */
  keys: (variables: Variables) => QueryKey[];
  /** Writes the expected result into the cache before the backend answers. */
  optimistic?: (variables: Variables, queryClient: QueryClient) => void;
  /** The keys marked stale once the backend agreed. */
  invalidate?: (variables: Variables, result: Result) => QueryKey[];
  /** Whether the failure banner leaves the other open modals open. */
  keepOthersOnError?: boolean;
  onSuccess?: (result: Result, variables: Variables) => void;
  onError?: (error: Error, variables: Variables) => void;
}

type KeptValues = [QueryKey, unknown][];

/**
 * The one recipe for writes: cancel, keep, write the expected result, call; then put the kept
 * values back and report the error's own message on failure, or invalidate on success. A write
 * that cannot be sent now fails at once with the offline line (see `sendNow`): none waits for the
 * network to come back.
 */
export function useOptimisticMutation<Variables, Result>({
  mutationKey,
  mutationFn,
  keys,
  optimistic,
  invalidate,
  keepOthersOnError = false,
  onSuccess,
  onError,
}: OptimisticMutationOptions<Variables, Result>) {
  const queryClient = useQueryClient();
  const { setHomeModalState } = useHomeModal();

  return useMutation<Result, Error, Variables, KeptValues>({
    mutationKey,
    // The cache's own offline mode would hold the write, its optimistic result on screen, and send
    // it whenever the network returns; here it is sent now or reported as not sent.
    networkMode: 'always',
    mutationFn: (variables) => sendNow(() => mutationFn(variables)),
    onMutate: async (variables) => {
      const touched = keys(variables);
      await Promise.all(touched.map((queryKey) => queryClient.cancelQueries({ queryKey })));
      const kept: KeptValues = touched.map((queryKey) => [
        queryKey,
        queryClient.getQueryData(queryKey),
      ]);
      optimistic?.(variables, queryClient);
      return kept;
    },
    onError: (error, variables, kept) => {
      // Restored exactly as kept, an absent value included, so a failed write leaves no trace.
      for (const [queryKey, value] of kept ?? []) {
        if (value === undefined) queryClient.removeQueries({ queryKey, exact: true });
        else queryClient.setQueryData(queryKey, value);
      }
      setHomeModalState(withBanner('err', error.message, { keepOthers: keepOthersOnError }));
      onError?.(error, variables);
    },
    onSuccess: (result, variables) => {
      for (const queryKey of invalidate?.(variables, result) ?? []) {
        void queryClient.invalidateQueries({ queryKey });
      }
      onSuccess?.(result, variables);
    },
  });
}
