// The web view adapter's tap rule, inside react-native-webview's own JS component with only its
// native view and module mocked: a finger on the page, as React Native on Android hands it to JS,
// reported as a tap only when Android's own gesture detection would take it for one.
import { render, screen } from '@testing-library/react-native';

import type { PageTouch, WebViewConfig } from '../src/platform/types';
import { LONG_PRESS_TIMEOUT_MS, TOUCH_SLOP_DP, touchKind } from '../src/platform/web_view/touch_kind';
import { WebView } from '../src/platform/web_view/web_view';
import { deliverTouch, fingerAlong } from './touch_delivery';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  // Jest lifts this mock above the imports, and its factory may not use variables from outside, so
  // React is fetched in here.
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const none = () => undefined;
  return {
    __esModule: true,
    // RNCWebViewManagerImpl.createViewInstance makes an RNCWebViewWrapper: the React view that TouchTargetHelper names as the target of a touch on the page.
    default: forwardRef(function RNCWebView(_props: Record<string, unknown>, ref) {
      // A forwardRef component that ignores its ref leaves it null; this gives the holder an
      // object, though one without methods, since commands go through Commands below.
      useImperativeHandle(ref, () => ({}));
      // The props are dropped, so no handler handed to the native view can run here. A reported
      // touch must have been picked up by a view above this one, and the testID is how page()
      // finds the element to touch.
      return createElement('RNCWebView', { testID: 'native-web-view' });
    }),
    Commands: { reload: none, goBack: none, injectJavaScript: none, loadUrl: none },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: () => undefined, isFileUploadSupported: () => Promise.resolve(true) },
}));

/**
 * Renders a fresh adapter for each call, recording only onTouch. The returned array is live: it
 * keeps filling as touches are delivered to the target, so read it after them.
 */
async function page() {
  const touches: PageTouch[] = [];
  const config: WebViewConfig = {
    initialUrl: 'https://example.com/',
    applicationNameForUserAgent: 'Tessaro/1.0.0',
    geolocationEnabled: false,
    fullscreenVideo: false,
    onCreated: () => undefined,
    onPageStarted: () => undefined,
    onProgress: () => undefined,
    onNavigationRequest: () => 'allow',
    onWindowRequest: () => undefined,
    onTouch: (touch) => void touches.push(touch),
    onLoadError: () => undefined,
    onRenderProcessGone: () => undefined,
  };
  await render(<WebView config={config} />);
  return { touches, target: screen.getByTestId('native-web-view') };
}

/**
 * Times in the paths are offsets from this start. A hold measured from zero instead of from the
 * touch's own start would come out at 5000 ms or more.
 */
const T = 5_000;
/**
 * The whole report expected for one touch. Compared with toEqual, it also proves that moves in
 * between report nothing and that neither phase comes twice.
 */
const ended = (kind: string) => [{ phase: 'began' }, { phase: 'ended', kind }];

// Distances in the rows fit a straight line from the start: 3 across and 4 down is 5, while 6 and
// 6 is about 8.5, past the slop though neither part is. The farthest point counts, not the last:
// the swipe that came back ends about 1.4 from its start but had reached 40.
describe('a finger on the page, as JSTouchDispatcher sends it', () => {
  // RNCWebView reports no native gesture (it never calls NativeGestureUtil.notifyNativeGestureStarted), so
  // JSTouchDispatcher ends every one of these with touchEnd, a scroll of the page included, never touchCancel.
  it.each([
    ['a tap', [{ x: 100, y: 200, ms: T }, { x: 103, y: 204, ms: T + 90 }], 'tap'],
    ['a tap that shook a little on the way', [{ x: 100, y: 200, ms: T }, { x: 104, y: 203, ms: T + 40 }, { x: 101, y: 201, ms: T + 80 }], 'tap'],
    ['a finger that went exactly the slop', [{ x: 100, y: 200, ms: T }, { x: 100 + TOUCH_SLOP_DP, y: 200, ms: T + 90 }], 'tap'],
    ['a finger that went just past the slop', [{ x: 100, y: 200, ms: T }, { x: 100 + TOUCH_SLOP_DP + 0.1, y: 200, ms: T + 90 }], 'moved'],
    ['a scroll of the page', [{ x: 200, y: 600, ms: T }, { x: 200, y: 560, ms: T + 30 }, { x: 200, y: 420, ms: T + 90 }, { x: 200, y: 300, ms: T + 150 }], 'moved'],
    ['a swipe that came back where it started', [{ x: 200, y: 600, ms: T }, { x: 200, y: 640, ms: T + 60 }, { x: 201, y: 601, ms: T + 120 }], 'moved'],
    ['a diagonal past the slop, neither way past it alone', [{ x: 100, y: 200, ms: T }, { x: 106, y: 206, ms: T + 90 }], 'moved'],
    ['a finger held just short of the long-press timeout', [{ x: 100, y: 200, ms: T }, { x: 100, y: 200, ms: T + LONG_PRESS_TIMEOUT_MS - 1 }], 'tap'],
    ['a finger held for the long-press timeout', [{ x: 100, y: 200, ms: T }, { x: 100, y: 200, ms: T + LONG_PRESS_TIMEOUT_MS }], 'long'],
  ])('%s: reported as it began, then as a %s', async (_case, path, kind) => {
    const { touches, target } = await page();
    await fingerAlong(target, path);
    expect(touches).toEqual(ended(kind));
  });

  it('takes a second finger for a pinch, and reports the touch once, when the last finger lifts', async () => {
    const { touches, target } = await page();
    await deliverTouch(target, 'TouchStart', { pageX: 100, pageY: 200, timestamp: T, identifier: 0, fingersDown: 1 });
    // Neither finger leaves its own spot and both are up within 80 ms, so the second finger alone
    // must turn this touch into "moved".
    await deliverTouch(target, 'TouchStart', { pageX: 150, pageY: 260, timestamp: T + 20, identifier: 1, fingersDown: 2 });
    await deliverTouch(target, 'TouchEnd', { pageX: 150, pageY: 260, timestamp: T + 60, identifier: 1, fingersDown: 1 });
    // One finger is still down, so nothing may be added yet: no second "began" for the other
    // finger, no "ended" for its lift.
    expect(touches).toEqual([{ phase: 'began' }]);
    await deliverTouch(target, 'TouchEnd', { pageX: 100, pageY: 200, timestamp: T + 80, identifier: 0, fingersDown: 0 });
    expect(touches).toEqual(ended('moved'));
  });

  it('reports a touch the system took away (ACTION_CANCEL, which JSTouchDispatcher ends the touch with) as cancelled', async () => {
    const { touches, target } = await page();
    await deliverTouch(target, 'TouchStart', { pageX: 100, pageY: 200, timestamp: T });
    // One finger, no movement, 30 ms: with TouchEnd here the same touch would be a tap, so the
    // event type decides the kind.
    await deliverTouch(target, 'TouchCancel', { pageX: 100, pageY: 200, timestamp: T + 30 });
    expect(touches).toEqual(ended('cancelled'));
  });

  it('follows each touch from its own start: a tap after a scroll is a tap', async () => {
    const { touches, target } = await page();
    await fingerAlong(target, [{ x: 200, y: 600, ms: T }, { x: 200, y: 300, ms: T + 150 }]);
    // Starts where the scroll ended, on the same rendered adapter. If the scroll's start or
    // farthest distance were kept, the 300 it travelled would make this touch "moved" as well;
    // measured afresh it goes about 1.4 in 80 ms.
    await fingerAlong(target, [{ x: 200, y: 300, ms: T + 900 }, { x: 201, y: 301, ms: T + 980 }]);
    expect(touches).toEqual([...ended('moved'), ...ended('tap')]);
  });
});

// Calls touchKind directly, without rendering. The limits differ at the edge: a distance equal to
// the slop is still a tap, a hold equal to the timeout is already long. Distance and finger count
// come before time, so 40 dp over 2000 ms is "moved".
describe('the tap rule', () => {
  it.each([
    [{ farthestDp: 0, heldMs: 0, fingers: 1 }, 'tap'],
    [{ farthestDp: TOUCH_SLOP_DP, heldMs: LONG_PRESS_TIMEOUT_MS - 1, fingers: 1 }, 'tap'],
    [{ farthestDp: TOUCH_SLOP_DP + 0.01, heldMs: 50, fingers: 1 }, 'moved'],
    [{ farthestDp: 0, heldMs: 50, fingers: 2 }, 'moved'],
    [{ farthestDp: 0, heldMs: LONG_PRESS_TIMEOUT_MS, fingers: 1 }, 'long'],
    // Moved and held: the web view scrolled, or selected text; neither is a tap, and a scroll it is.
    [{ farthestDp: 40, heldMs: 2_000, fingers: 1 }, 'moved'],
  ])('%o → %s', (touch, kind) => {
    expect(touchKind(touch)).toBe(kind);
  });
});
