/** The four reactions a comment offers, each with the uids that chose it. */
export const REACTION_EMOJIS = ['😂', '👍', '❤️', '👎'] as const;
export type ReactionEmoji = (typeof REACTION_EMOJIS)[number];
export type Reactions = Record<ReactionEmoji, string[]>;

export const emptyReactions = (): Reactions => ({ '😂': [], '👍': [], '❤️': [], '👎': [] });
