/** Notification texts in the two languages the app speaks. Shared by the push fan-out and the reminders. */

export type Language = 'en' | 'fr';

/**
 * Takes an unchecked value: anything but exactly `fr`, so also `undefined`, `FR` or `fr-FR`, gives
 * English.
 */
export const languageOf = (code: unknown): Language => (code === 'fr' ? 'fr' : 'en');

/**
 * The three names are required for every kind, even where a sentence leaves one out (17 never
 * mentions `user`), and `hub` is also the title of every action text.
 */
export interface ActionNames {
  user: string;
  hub: string;
  leisure: string;
  /** For a member removed by the hub's creator: the creator's name. */
  remover?: string;
  /** For a poll closed on a slot to which the recipient said If need be. */
  askedWhetherGoing?: boolean;
}

/**
 * A function rather than a template with gaps, so that each language sets its own word order and a
 * sentence can branch on the optional fields.
 */
type Sentence = (names: ActionNames) => string;

// Keyed by notification kind (the number carried in requests, documents and pushes).
const ACTIONS: Record<Language, Record<number, Sentence>> = {
  en: {
    // Both languages must list the same kinds. The `number` key lets the compiler accept a gap,
    // which would show only when `actionText` throws for that language.
    0: ({ user, hub }) => `${user} joined ${hub}`,
    1: ({ user, hub }) => `${user} renamed the hub to ${hub}`,
    // One kind covers leaving and being removed: with `remover` "Ana", `user` "Tom" and `hub`
    // "Films" it reads "Ana removed Tom from Films"; without a remover, "Tom left Films".
    2: ({ user, hub, remover }) =>
      remover ? `${remover} removed ${user} from ${hub}` : `${user} left ${hub}`,
    3: ({ user, hub, leisure }) => `${user} added ${leisure} to ${hub}`,
    4: ({ user, leisure }) => `${user} commented on ${leisure}`,
    5: ({ user, leisure }) => `${user} reacted to a comment on ${leisure}`,
    6: ({ user, leisure }) => `${user} updated ${leisure}`,
    7: ({ user, leisure }) => `${user} marked ${leisure} as done`,
    8: ({ user, leisure }) => `${user} planned ${leisure}`,
    9: ({ user, leisure }) => `${user} cancelled the date of ${leisure}`,
    10: ({ user, leisure }) => `${user} is taking part in ${leisure}`,
    12: ({ user, leisure }) => `${user} rated ${leisure}`,
    16: ({ user, leisure }) => `${user} asks when everyone can do ${leisure}`,
    17: ({ leisure }) => `Everyone has answered the poll for ${leisure}: time to pick the date`,
    // The flag depends on who receives the text, so a single body cannot serve everyone told of
    // the same poll.
    18: ({ user, leisure, askedWhetherGoing }) =>
      askedWhetherGoing
        ? `${user} planned ${leisure} on a slot you said "if need be" to: are you going?`
        : `${user} found a date for ${leisure}`,
  },
  fr: {
    0: ({ user, hub }) => `${user} a rejoint ${hub}`,
    1: ({ user, hub }) => `${user} a renommé le hub en ${hub}`,
    2: ({ user, hub, remover }) =>
      remover ? `${remover} a retiré ${user} de ${hub}` : `${user} a quitté ${hub}`,
    3: ({ user, hub, leisure }) => `${user} a ajouté ${leisure} à ${hub}`,
    4: ({ user, leisure }) => `${user} a commenté ${leisure}`,
    5: ({ user, leisure }) => `${user} a réagi à un commentaire sur ${leisure}`,
    6: ({ user, leisure }) => `${user} a modifié ${leisure}`,
    7: ({ user, leisure }) => `${user} a terminé ${leisure}`,
    8: ({ user, leisure }) => `${user} a planifié ${leisure}`,
    9: ({ user, leisure }) => `${user} a annulé la date de ${leisure}`,
    10: ({ user, leisure }) => `${user} participe à ${leisure}`,
    12: ({ user, leisure }) => `${user} a noté ${leisure}`,
    16: ({ user, leisure }) => `${user} demande quand tout le monde peut faire ${leisure}`,
    17: ({ leisure }) =>
      `Tout le monde a répondu au sondage pour ${leisure} : à toi de choisir la date`,
    18: ({ user, leisure, askedWhetherGoing }) =>
      askedWhetherGoing
        ? `${user} a planifié ${leisure} sur un créneau où tu as dit « si besoin » : tu y vas ?`
        : `${user} a trouvé une date pour ${leisure}`,
  },
};

export const SOMEONE: Record<Language, string> = { en: 'Someone', fr: "Quelqu'un" };

/**
 * The hub's name becomes the title and the kind's sentence the body. Reminder kinds 13 to 15 are
 * not in this table and throw here; they belong to `reminderText`.
 */
export function actionText(
  language: Language,
  kind: number,
  names: ActionNames,
): { title: string; body: string } {
  const sentence = ACTIONS[language][kind];
  // An unlisted kind looks up as `undefined`; stopping here names the kind in the error, where
  // calling the missing sentence would fail without saying which one it was.
  if (!sentence) throw new Error(`No text for notification kind ${kind}`);
  return { title: names.hub, body: sentence(names) };
}

/** Reminder kinds: 13 a day before, 14 two hours before, 15 four hours after the planned date. */
const REMINDERS: Record<Language, Record<number, string>> = {
  en: {
    13: 'Your leisure starts in 24 hours',
    14: 'Your leisure starts in 2 hours',
    15: 'So how was your leisure?',
  },
  fr: {
    13: 'Ton leisure commence dans 24h',
    14: 'Ton leisure commence dans 2h',
    15: "Alors comment s'est passé ton leisure ?",
  },
};

/**
 * The leisure's title goes in the title because no reminder body names it. Only 13, 14 and 15 are
 * accepted.
 */
export function reminderText(
  language: Language,
  kind: number,
  leisureTitle: string,
): { title: string; body: string } {
  const body = REMINDERS[language][kind];
  // Without this check an unknown kind would return a body of `undefined` instead of failing.
  if (!body) throw new Error(`No text for reminder kind ${kind}`);
  return { title: leisureTitle, body };
}
