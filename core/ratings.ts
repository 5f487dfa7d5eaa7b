/**
 * One rating per rater and leisure. A rating's document id is made of both, so that a second rating
 * replaces the first wherever it is written from; ratings stored earlier under random ids still count,
 * one per rater, until their rater rates again.
 */

export function ratingDocumentId(leisureId: string, uid: string): string {
  return `${leisureId}_${uid}`;
}

interface StoredRating {
  id: string;
  leisureId: string;
  userId: string;
  rating: number;
}

/** One rating per rater, in the order first met: the one under the rater's own id when there is one. */
export function ratingsPerRater<Rating extends StoredRating>(ratings: readonly Rating[]): Rating[] {
  const byRater = new Map<string, Rating>();
  for (const rating of ratings) {
    const kept = byRater.get(rating.userId);
    if (!kept || rating.id === ratingDocumentId(rating.leisureId, rating.userId))
      byRater.set(rating.userId, rating);
  }
  return [...byRater.values()];
}

/** The average of the stars, 0 when nobody has rated. */
export function averageRating(stars: readonly number[]): number {
  return stars.length === 0 ? 0 : stars.reduce((sum, star) => sum + star, 0) / stars.length;
}
