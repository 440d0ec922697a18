import type { Clock } from '../types';

export const clock: Clock = {
  // The wall clock, which runs on while the phone sleeps. React Native's performance.now() is
  // CLOCK_MONOTONIC (std::chrono::steady_clock), which stops in deep sleep: a back press, the
  // screen off for ten minutes, and a second press would fall within the five seconds.
  nowMicros: () => Date.now() * 1000,
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
