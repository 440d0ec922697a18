// The clock that the exit window and the touch rule read, on a phone that sleeps.
import { clock } from '../src/platform/clock/clock';

it('counts the time the phone slept', () => {
  // NativePerformance: now() is steady_clock (CLOCK_MONOTONIC, stopped in deep sleep) and
  // timeOrigin the wall clock minus it, taken once; the wall clock runs on.
  const phone = { wallMs: 1_766_300_000_000, monotonicMs: 52_000 };
  const origin = phone.wallMs - phone.monotonicMs;
  jest.spyOn(Date, 'now').mockImplementation(() => phone.wallMs);
  jest.spyOn(performance, 'now').mockImplementation(() => phone.monotonicMs);
  Object.defineProperty(performance, 'timeOrigin', { configurable: true, get: () => origin });

  const pressed = clock.nowMicros();
  // The screen goes off, and the phone sleeps ten minutes after its first second.
  phone.wallMs += 600_000;
  phone.monotonicMs += 1_000;
  expect(clock.nowMicros() - pressed).toBe(600_000_000);
});
