/** Being built in its own change; it shows nothing until then. */
export function FeedbackModal() {
  return null;
}
