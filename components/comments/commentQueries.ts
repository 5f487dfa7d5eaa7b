import { useQuery, type QueryClient } from '@tanstack/react-query';

import type { Comment } from '@/constants/records';
import { commentManager } from '@/managers/commentManager';
import { userManager } from '@/managers/userManager';
import { REFRESH_ON_OPEN } from '@/platform/refreshOnOpen';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

/** The two screens that show a thread; each keeps the thread's settings of its own. */
export type CommentHost = 'leisurePage' | 'commentList';

export function useCommentsQuery(leisureId: string, host: CommentHost) {
  return useQuery({
    queryKey: queryKeys.comments(leisureId),
    queryFn: () => commentManager.getAllComments(leisureId),
    // A parameter that names no leisure has no thread to ask for.
    enabled: leisureId !== '',
    staleTime:
      host === 'leisurePage' ? STALE_TIME.commentsOnLeisurePage : STALE_TIME.commentsInList,
    refetchOnMount: REFRESH_ON_OPEN ? 'always' : true,
  });
}

/** A comment's author; the key is shared with the leisure cards' creators. */
export function useCommentAuthorQuery(uid: string) {
  return useQuery({
    queryKey: queryKeys.getUser(uid),
    queryFn: async () => (await userManager.getUsers([uid]))[0] ?? null,
    staleTime: STALE_TIME.getUser,
  });
}

interface CommentMutationHooks {
  /** The expected list is in the cache. */
  onWritten?: () => void;
  onSuccess?: () => void;
  /** Success or failure. */
  onSettled?: () => void;
}

/** Adds a comment without `id`, or stores a changed one (a reaction), first in its thread. */
export function useUpdateCommentMutation({
  onWritten,
  onSuccess,
  onSettled,
}: CommentMutationHooks) {
  return useOptimisticMutation<Comment, Comment>({
    mutationFn: (comment) => commentManager.updateComment(comment),
    keys: (comment) => [queryKeys.comments(comment.leisureId)],
    optimistic: (comment, queryClient) => {
      try {
        // An optimistic comment has no id, so a second send replaces the first until both are stored.
        writeThread(queryClient, comment.leisureId, (list) => [
          comment,
          ...list.filter((cached) => cached.id !== comment.id),
        ]);
      } catch (error) {
        console.log('updateCommentMutation optimistic write error :', error);
      }
      onWritten?.();
    },
    invalidate: (comment) => [queryKeys.comments(comment.leisureId)],
    onSuccess: () => {
      onSuccess?.();
      onSettled?.();
    },
    onError: (error) => {
      console.log('updateCommentMutation error :', error);
      onSettled?.();
    },
  });
}

interface CommentDeletion {
  commentId: string;
  leisureId: string;
}

export function useDeleteCommentMutation({ onWritten, onSettled }: CommentMutationHooks) {
  return useOptimisticMutation<CommentDeletion, void>({
    mutationFn: ({ commentId }) => commentManager.deleteComment(commentId),
    keys: ({ leisureId }) => [queryKeys.comments(leisureId)],
    optimistic: ({ commentId, leisureId }, queryClient) => {
      writeThread(queryClient, leisureId, (list) =>
        list.filter((cached) => cached.id !== commentId),
      );
      onWritten?.();
    },
    invalidate: ({ leisureId }) => [queryKeys.comments(leisureId)],
    onSuccess: () => onSettled?.(),
    onError: (error) => {
      console.log('deleteCommentMutation error :', error);
      onSettled?.();
    },
  });
}

function writeThread(
  queryClient: QueryClient,
  leisureId: string,
  change: (list: Comment[]) => Comment[],
) {
  queryClient.setQueryData<Comment[]>(queryKeys.comments(leisureId), (list = []) => change(list));
}
