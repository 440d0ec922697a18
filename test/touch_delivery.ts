// A finger on the screen, as React Native on Android hands it to JS. The root view sees every
// touch first (ReactRootView.onInterceptTouchEvent) and JSTouchDispatcher sends touchStart and
// touchEnd with one target: the React view under the finger (TouchTargetHelper; a native child
// such as Android's own web view counts as its closest React ancestor). React then runs the
// event's handlers along the target's ancestors: the capture handlers from the root down, then
// the bubbling ones from the target up (BaseViewConfig.android.js: topTouchEnd is a bubbling
// event, onTouchEndCapture / onTouchEnd). So a view hears a touch only when it is the touched
// view or one of its ancestors, and every such view hears it.
//
// fireEvent of @testing-library/react-native does less: it calls the one nearest handler it finds
// walking up from the element, and no other, so it would hide a second handler further up. These
// helpers call every one, as React does.
//
// Each event carries what TouchesHelper puts in: the changed finger's pageX/pageY (dp, from the
// root view), the MotionEvent's own time as `timestamp` (ms), and `touches`, the fingers down
// after the event (the one that lifted no longer among them).
import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;
type Phase = 'TouchStart' | 'TouchMove' | 'TouchEnd' | 'TouchCancel';

/** Where a finger is when an event is sent, and the fingers down after it. */
export interface FingerEvent {
  pageX: number;
  pageY: number;
  timestamp: number;
  identifier?: number;
  /** Fingers down once the event is handled; 1 after a start and 0 after an end when left out. */
  fingersDown?: number;
}

/** Sends one touch event to `target` and runs every handler on its way, capture and bubble. */
export async function deliverTouch(target: Element, phase: Phase, at: FingerEvent = { pageX: 0, pageY: 0, timestamp: 0 }): Promise<void> {
  const path: Element[] = [];
  for (let node: Element | null = target; node && node.type !== ''; node = node.parent) path.push(node);
  let stopped = false;
  const { pageX, pageY, timestamp, identifier = 0 } = at;
  const finger = { identifier, pageX, pageY, locationX: pageX, locationY: pageY, timestamp, target: 0 };
  const down = at.fingersDown ?? (phase === 'TouchStart' || phase === 'TouchMove' ? 1 : 0);
  const event = {
    nativeEvent: { ...finger, changedTouches: [finger], touches: Array.from({ length: down }, (_, i) => ({ ...finger, identifier: i })) },
    target,
    stopPropagation: () => void (stopped = true),
    isPropagationStopped: () => stopped,
    persist: () => undefined,
  };
  const handlers = [
    ...[...path].reverse().map((node) => node.props[`on${phase}Capture`] as unknown),
    ...path.map((node) => node.props[`on${phase}`] as unknown),
  ].filter((handler): handler is (e: typeof event) => void => typeof handler === 'function');
  await act(() => {
    for (const handler of handlers) {
      if (stopped) return;
      handler(event);
    }
  });
}

/** A finger that goes down on `target` and lifts there. */
export async function touchOn(target: Element): Promise<void> {
  await deliverTouch(target, 'TouchStart');
  await deliverTouch(target, 'TouchEnd');
}

/**
 * One finger on `target` along `path`, as JSTouchDispatcher sends it: a start at the first point,
 * a move at each one between, an end at the last (after a scroll too: RNCWebView reports no
 * native gesture, so no cancel comes).
 */
export async function fingerAlong(target: Element, path: readonly { x: number; y: number; ms: number }[]): Promise<void> {
  const at = ({ x, y, ms }: { x: number; y: number; ms: number }): FingerEvent => ({ pageX: x, pageY: y, timestamp: ms });
  const [first, ...rest] = path;
  if (!first) throw new Error('A finger needs a place to go down');
  const last = rest.pop() ?? first;
  await deliverTouch(target, 'TouchStart', at(first));
  for (const point of rest) await deliverTouch(target, 'TouchMove', at(point));
  await deliverTouch(target, 'TouchEnd', at(last));
}
