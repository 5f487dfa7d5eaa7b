/*
 * Checks that a rating's document id joins the leisure and the rater, that several ratings by one
 * rater reduce to one, and that the average copes with an empty list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { averageRating, ratingDocumentId, ratingsPerRater } from './ratings';

const rating = (id: string, userId: string, stars: number) => ({
  id,
  leisureId: 'L',
  userId,
  rating: stars,
});

describe('one rating per rater and leisure', () => {
  test('the id is made of the leisure and the rater', () => {
    assert.equal(ratingDocumentId('L', 'cleo'), 'L_cleo');
  });

  test('of several ratings by one rater, the one under its own id counts, else the first', () => {
    // Neither of ann's ids is L_ann, so her first rating, 2, stays. Bob's L_bob replaces his
    // earlier 1 but keeps his place, second.
    const stored = [
      rating('old1', 'ann', 2),
      rating('old2', 'bob', 1),
      rating('old3', 'ann', 4),
      rating(ratingDocumentId('L', 'bob'), 'bob', 5),
    ];
    assert.deepEqual(
      ratingsPerRater(stored).map(({ userId, rating: stars }) => [userId, stars]),
      [
        ['ann', 2],
        ['bob', 5],
      ],
    );
  });

  test('the average of the stars, 0 without any', () => {
    assert.equal(averageRating([4, 5]), 4.5);
    assert.equal(averageRating([]), 0);
  });
});
