/*
 * Tests that sendAnalyticsEvent passes events on unchanged and keeps failures of the service away
 * from its caller. A fake holding nothing but analytics.logEvent is installed before each test and
 * replaced with null after the last. The tests then call the function and inspect either the calls
 * the fake received or what was written to console.log.
 */
import { setServicesForTesting } from '@/managers/backend';
import type { Services } from '@/managers/services/port';

import { sendAnalyticsEvent } from './analytics';

const logEvent = jest.fn<Promise<void>, [string, unknown]>();

beforeEach(() => {
  // mockReset drops recorded calls and any unused one-time behaviour from the previous test. It
  // also drops the return value, so a resolved promise is set again: sendAnalyticsEvent calls
  // .catch on the result, and undefined there would throw and be logged as an error.
  logEvent.mockReset().mockResolvedValue(undefined);
  // The cast through unknown lets a partial object stand in for Services; code under test that
  // reached for another service would find undefined.
  setServicesForTesting({ analytics: { logEvent } } as unknown as Services);
});
afterAll(() => setServicesForTesting(null));

it('logs the event with exactly its parameters, an empty map when there are none', () => {
  sendAnalyticsEvent('getRandomLeisure', { methode: 'random' });
  sendAnalyticsEvent('invite_hub');
  // Comparing the complete list of calls also proves there were no extra ones and that their order
  // was kept. The second entry shows the default parameter at work: leaving out params sends {}
  // and not undefined.
  expect(logEvent.mock.calls).toEqual([
    ['getRandomLeisure', { methode: 'random' }],
    ['invite_hub', {}],
  ]);
});

// The two rows reach different handlers. A rejected promise is dealt with by the .catch attached
// to the call, while a synchronous throw happens before there is a promise to attach to, so the
// surrounding try/catch has to take it. Removing either handler breaks one row.
it.each([
  ['fails later', () => logEvent.mockRejectedValueOnce(new Error('offline'))],
  [
    'throws at once',
    () =>
      logEvent.mockImplementationOnce(() => {
        throw new Error('offline');
      }),
  ],
])('a service that %s is logged and never reaches the caller', async (_case, arrange) => {
  // The failure is set up inside the test, after beforeEach has reset the mock; done any earlier,
  // the reset would erase it.
  arrange();
  expect(() => sendAnalyticsEvent('logout', { method: 'logout' })).not.toThrow();
  // A rejection reaches its .catch handler in a microtask, after sendAnalyticsEvent has returned.
  // setImmediate fires once those microtasks have run, so the log entry exists by the time it is
  // checked.
  await new Promise((resolve) => setImmediate(resolve));
  // This matcher accepts only a mock or spy, so console.log must already be replaced by one when
  // the test runs. The errors are compared by message, which is why a newly made Error('offline')
  // matches the one thrown.
  expect(console.log).toHaveBeenCalledWith(
    'Error while sending analytics event : ',
    new Error('offline'),
  );
});
