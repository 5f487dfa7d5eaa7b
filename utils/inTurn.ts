/**
 * Writes that must reach the store in the order they were made: several taps on one poll's answers
 * each send the whole of one's answers, and a later tap overtaken by an earlier one on a busy network
 * would leave the earlier answers stored.
 */
export class InTurn {
  private readonly queues = new Map<string, { last: Promise<unknown>; waiting: number }>();

  /** Sends once every earlier send under the same key has ended, whether it worked or failed. */
  send<Result>(key: string, send: () => Promise<Result>): Promise<Result> {
    const queue = this.queues.get(key) ?? { last: Promise.resolve(), waiting: 0 };
    this.queues.set(key, queue);
    queue.waiting += 1;
    const sent = queue.last.then(send, send).finally(() => {
      queue.waiting -= 1;
      if (queue.waiting === 0) this.queues.delete(key);
    });
    queue.last = sent.catch(() => undefined);
    return sent;
  }

  /** How many sends under the key have not ended yet. */
  waiting(key: string): number {
    return this.queues.get(key)?.waiting ?? 0;
  }
}
