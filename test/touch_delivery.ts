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
import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;
type Phase = 'TouchStart' | 'TouchEnd';

/** Sends one touch event to `target` and runs every handler on its way, capture and bubble. */
export async function deliverTouch(target: Element, phase: Phase): Promise<void> {
  const path: Element[] = [];
  for (let node: Element | null = target; node && node.type !== ''; node = node.parent) path.push(node);
  let stopped = false;
  const event = {
    nativeEvent: { changedTouches: [], touches: [], identifier: 0, pageX: 0, pageY: 0, locationX: 0, locationY: 0, timestamp: 0 },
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
