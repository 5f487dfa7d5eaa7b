/** What the leisure page's one path segment carries, as JSON text. */
export interface LeisureRouteParameter {
  leisureId?: string;
  /** Set only by notifications about a comment. */
  commentId?: string;
}

/**
 * The leisure page of a leisure, for the router. The router encodes the JSON text as one path
 * segment and hands it back unchanged; a member without a value is left out of the text.
 */
export function leisurePageRoute(parameter: LeisureRouteParameter) {
  return {
    pathname: '/leisureExtended/[stringifiedLeisure]' as const,
    params: { stringifiedLeisure: JSON.stringify(parameter) },
  };
}

/** What a leisure id looks like in either backend; anything else is never carried on. */
const LEISURE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A leisure id that the login route may lead on to once a person is signed in. Only an id ever
 * travels, never a path, so that route can only lead to a leisure page of this app.
 */
export function asLeisureId(value: unknown): string | undefined {
  return typeof value === 'string' && LEISURE_ID.test(value) ? value : undefined;
}

/** The leisure whose page a signed-out person opened, from the page's route parameter. */
export function returnLeisureId(stringifiedLeisure: unknown): string | undefined {
  if (typeof stringifiedLeisure !== 'string') return undefined;
  try {
    return asLeisureId((JSON.parse(stringifiedLeisure) as { leisureId?: unknown }).leisureId);
  } catch {
    return undefined;
  }
}
