import {
  emptyReactions,
  REACTION_EMOJIS,
  type ReactionEmoji,
  type Reactions,
} from '@/constants/records';

/** Any record a comment may hold: the four keys, and whatever an older app version wrote. */
export type StoredReactions = Record<string, string[]>;

/** The first key, in the record's own order, whose list holds this person; keys compare exactly. */
export function currentReaction(emoji: StoredReactions, uid: string): string | undefined {
  return Object.keys(emoji).find((key) => (emoji[key] ?? []).includes(uid));
}

/**
 * One reaction per person: the pressed key replaces whatever this person held, and pressing the key
 * they already hold takes it back. Other people's choices stay exactly where they were; a key that
 * an older app version wrote and this one does not offer is dropped.
 */
export function reactionsAfterPress(
  emoji: StoredReactions,
  uid: string,
  pressed: ReactionEmoji,
): Reactions {
  const held = currentReaction(emoji, uid);
  const next = emptyReactions();
  for (const key of REACTION_EMOJIS) {
    next[key] = (emoji[key] ?? []).filter((member) => member !== uid);
  }
  if (held !== pressed) next[pressed] = [...next[pressed], uid];
  return next;
}

/** The strip's entries: each key with at least one person, in the given order. */
export function reactionCounts(
  emoji: StoredReactions,
  order: readonly string[] = Object.keys(emoji),
): { key: string; count: number }[] {
  return order
    .map((key) => ({ key, count: emoji[key]?.length ?? 0 }))
    .filter(({ count }) => count > 0);
}

export const FIXED_REACTION_ORDER: readonly string[] = REACTION_EMOJIS;
