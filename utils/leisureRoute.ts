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
