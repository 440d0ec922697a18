// Whether a finger on the page was a tap, as Android's own gesture detection tells a tap from a
// scroll or a long press. The phone's adapter and the browser preview's both feed it the touch
// events they see; it reports each touch as it begins and once it is over.
import type { PageTouch, TouchKind } from '../types';

/** Android's ViewConfiguration.getScaledTouchSlop (config_viewConfigurationTouchSlop), in dp. */
export const TOUCH_SLOP_DP = 8;

/** Android's ViewConfiguration.getLongPressTimeout, 400 ms from Android 12 (500 ms before). */
export const LONG_PRESS_TIMEOUT_MS = 400;

/** A finger's place and time: dp (CSS pixels in the preview) and the input events' own milliseconds. */
export interface FingerAt {
  x: number;
  y: number;
  time: number;
}

/**
 * A finished touch: farther than the slop from where it went down at any point, or with a
 * second finger, is no tap (GestureDetector compares the distance's square with the slop's);
 * nor is one held for the long-press timeout, which Android's web view takes for a long press.
 */
export function touchKind(touch: { farthestDp: number; heldMs: number; fingers: number }): Exclude<TouchKind, 'cancelled'> {
  if (touch.fingers > 1 || touch.farthestDp > TOUCH_SLOP_DP) return 'moved';
  if (touch.heldMs >= LONG_PRESS_TIMEOUT_MS) return 'long';
  return 'tap';
}

/** Follows one touch from its first finger down to its last finger up, and reports it. */
export class TouchTracker {
  private touch: { start: FingerAt; farthestDp: number; fingers: number } | undefined;

  constructor(private readonly report: (touch: PageTouch) => void) {}

  /** A finger went down; `fingers` are down now, this one included. */
  down(at: FingerAt, fingers: number): void {
    if (this.touch) {
      this.touch.fingers = Math.max(this.touch.fingers, fingers);
      return;
    }
    this.touch = { start: at, farthestDp: 0, fingers };
    this.report({ phase: 'began' });
  }

  /** The first finger is at `at`. */
  move(at: FingerAt): void {
    if (this.touch) this.touch.farthestDp = Math.max(this.touch.farthestDp, distance(this.touch.start, at));
  }

  /** A finger lifted at `at`; `fingersLeft` are still down. The touch is over with the last one. */
  up(at: FingerAt, fingersLeft: number): void {
    const touch = this.touch;
    if (!touch) return;
    this.move(at);
    if (fingersLeft > 0) return;
    this.touch = undefined;
    this.report({ phase: 'ended', kind: touchKind({ farthestDp: touch.farthestDp, heldMs: at.time - touch.start.time, fingers: touch.fingers }) });
  }

  /** The system took the touch away. */
  cancel(): void {
    if (!this.touch) return;
    this.touch = undefined;
    this.report({ phase: 'ended', kind: 'cancelled' });
  }
}

const distance = (a: FingerAt, b: FingerAt) => Math.hypot(b.x - a.x, b.y - a.y);
