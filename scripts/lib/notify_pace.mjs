// A client's manners towards FCM for npm run notify --tokens: a cap on the requests a second, a
// cap on the requests at once, and the waits before a request is tried again.

import { setTimeout as sleep } from 'node:timers/promises';

/**
 * At most `perSecond` requests a second (Infinity: no cap), in bursts of at most a twentieth of
 * a second's worth. `take()` resolves when the next request may go; `hold(ms)` makes every
 * request after it wait `ms` more (FCM's Retry-After on a 429: the quota is the project's, so
 * every request would be refused meanwhile).
 */
export class Pace {
  constructor(perSecond) {
    this.interval = Number.isFinite(perSecond) ? 1000 / perSecond : 0;
    this.burst = Number.isFinite(perSecond) ? Math.max(1, Math.floor(perSecond / 20)) : 0;
    this.next = -Infinity;
    this.heldUntil = -Infinity;
  }

  /** Undefined when the request may go at once, else a promise of the moment it may. */
  take() {
    const now = performance.now();
    if (this.interval === 0 && this.heldUntil <= now) return undefined;
    const at = Math.max(this.next, now - this.burst * this.interval, this.heldUntil);
    this.next = at + this.interval;
    return at > now ? sleep(at - now) : undefined;
  }

  hold(ms) {
    this.heldUntil = Math.max(this.heldUntil, performance.now() + ms);
    this.next = Math.max(this.next, this.heldUntil);
  }
}

/** A count of places: `acquire()` resolves when one is free (undefined: at once), `release()` frees one. */
export class Places {
  constructor(count) {
    this.free = count;
    this.waiting = [];
    this.head = 0;
  }

  acquire() {
    if (this.free > 0) {
      this.free -= 1;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release() {
    if (this.head === this.waiting.length) {
      this.free += 1;
      return;
    }
    const next = this.waiting[this.head];
    this.waiting[this.head] = undefined;
    this.head += 1;
    if (this.head === this.waiting.length) {
      this.waiting.length = 0;
      this.head = 0;
    }
    next();
  }
}

/** Retry-After as milliseconds from `now`: seconds, or an HTTP date; undefined when there is none or it is not one. */
export function retryAfterMs(header, now = Date.now()) {
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export const FIRST_WAIT_MS = 1000;
export const MAX_WAIT_MS = 10 * 60 * 1000;

/**
 * The wait before try `retry` + 1 (retry 1 is the second try): Retry-After when FCM gave one
 * (`askedMs`), else 1 s, 2 s, 4 s … doubling, each with up to half as much again at random,
 * so that the retries of many tokens spread out and never come sooner than the doubling says.
 */
export function waitMs(retry, askedMs, random = Math.random) {
  if (askedMs !== undefined) return askedMs;
  const doubled = FIRST_WAIT_MS * 2 ** (retry - 1);
  return Math.round(doubled * (1 + random() / 2));
}
