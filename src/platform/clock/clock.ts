import type { Clock } from '../types';

export const clock: Clock = {
  // Date gives milliseconds; performance.now adds the fraction where the engine has one.
  nowMicros() {
    const origin = performance.timeOrigin;
    return typeof origin === 'number' && origin > 0
      ? Math.round((origin + performance.now()) * 1000)
      : Date.now() * 1000;
  },
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
