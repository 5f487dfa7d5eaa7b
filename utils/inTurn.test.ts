/*
 * Checks that sends under one key run one after another, even past a failure, while different keys
 * do not wait for each other. Each send is a promise the test ends by hand, and a log records when
 * it started, so the order can be read between steps.
 */
import { InTurn } from './inTurn';

/** A send that ends when told to, recording when it started. */
function deferred(log: string[], name: string) {
  // Set only once send has run, so a test must let a send start before ending it.
  let end!: (fails: boolean) => void;
  const send = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      end = (fails) => (fails ? reject(new Error(`${name} failed`)) : resolve(name));
    });
  };
  return { send, end: (fails = false) => end(fails) };
}

/**
 * A timer fires after the pending promise callbacks have run, so the queue has moved on as far as
 * it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sends in turn', () => {
  it('starts each send under a key once the one before has ended, failed or not', async () => {
    const turns = new InTurn();
    const log: string[] = [];
    const [first, second, third] = ['first', 'second', 'third'].map((name) => deferred(log, name));
    const results = [
      turns.send('poll', first.send),
      turns.send('poll', second.send).catch((error: Error) => error.message),
      turns.send('poll', third.send),
    ];
    await flush();
    expect(log).toEqual(['start first']);
    // The count includes the send that is running, not just the two behind it.
    expect(turns.waiting('poll')).toBe(3);
    first.end();
    await flush();
    expect(log).toEqual(['start first', 'start second']);
    second.end(true);
    await flush();
    expect(log).toEqual(['start first', 'start second', 'start third']);
    expect(turns.waiting('poll')).toBe(1);
    third.end();
    expect(await Promise.all(results)).toEqual(['first', 'second failed', 'third']);
    expect(turns.waiting('poll')).toBe(0);
  });

  it('lets sends under other keys go at once', async () => {
    const turns = new InTurn();
    const log: string[] = [];
    const [one, other] = ['one', 'other'].map((name) => deferred(log, name));
    const results = [turns.send('poll A', one.send), turns.send('poll B', other.send)];
    await flush();
    expect(log).toEqual(['start one', 'start other']);
    // Ended in the opposite order to their start, which a shared queue would not allow.
    other.end();
    one.end();
    expect(await Promise.all(results)).toEqual(['one', 'other']);
  });
});
