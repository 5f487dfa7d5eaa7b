import type { Page } from 'playwright-core';

// Steps of the comment journeys, kept out of their journey file so that other journeys can take
// them without running it.

export function commentItem(page: Page, text: string) {
  return page.getByTestId(/^comment-/).filter({ hasText: text });
}

/** Types and sends a comment, and waits until the stored one has replaced the optimistic one. */
export async function postComment(
  page: Page,
  text: string,
  label = 'Your comment',
  send = 'Send the comment',
) {
  await page.getByLabel(label).fill(text);
  await page.getByRole('button', { name: send }).click();
  await commentItem(page, text).waitFor();
  await page.getByTestId('comment-sending').waitFor({ state: 'detached' });
}
