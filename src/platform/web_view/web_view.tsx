import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewMessageEvent, WebViewNavigation, WebViewNativeProgressEvent, WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController, WebViewProps } from '../types';
import { TouchTracker, type FingerAt } from './touch_kind';

/**
 * The site's web view. Its settings are fixed: they are given once, and a re-render with
 * the same config changes nothing on the native side.
 *
 * Windows: with multiple windows on, the library answers each `window.open` and
 * `target=_blank` with a second Android web view (RNCWebChromeClient.onCreateWindow) that is
 * never destroyed, and whose client does not handle onRenderProcessGone, so Android ends the
 * whole app when the renderer they share dies. With multiple windows off, Android's web view
 * loads a window's page in this view, as a navigation the app's decision sees; and since
 * scripts may not open windows by themselves, only a window the user's tap opened loads at all.
 * So `onWindowRequest` never comes from Android's web view: its windows are navigations.
 *
 * Zoom: the library has no switch for zoom support, so the built-in zoom mechanisms are
 * turned off instead, which on Android's web view stops both pinch and double-tap zoom;
 * `scalesPageToFit` keeps overview mode and the wide viewport, so a wide page still opens
 * zoomed out to the view's width.
 */
export function WebView({ config }: WebViewProps) {
  const ref = useRef<NativeWebViewRef>(null);
  const canGoBack = useRef(false);
  /** The address of the load that failed last, while the web view shows its error page for it. */
  const failedUrl = useRef<string | undefined>(undefined);
  /** The main-frame load allowed last, until a page starts. */
  const pendingUrl = useRef<string | undefined>(undefined);

  const controller = useMemo<WebViewController>(() => {
    const assign = (url: string) => {
      pendingUrl.current = url;
      ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    };
    return {
      reload: () => ref.current?.reload(),
      stopLoading: () => ref.current?.stopLoading(),
      canGoBack: () => Promise.resolve(canGoBack.current),
      goBack: () => {
        ref.current?.goBack();
        return Promise.resolve();
      },
      // The web view's own error page runs no script of the site's; its history entry is the
      // failed address, so a reload is what loads that again.
      loadUrl: (url) => (url === failedUrl.current ? ref.current?.reload() : assign(url)),
      runInPage: (script) => ref.current?.injectJavaScript(script),
    };
  }, []);

  useEffect(() => {
    config.onCreated(controller);
  }, [config, controller]);

  const handlers = useMemo(() => {
    return {
      onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => {
        const isMainFrame = request.isTopFrame ?? true;
        const allowed = config.onNavigationRequest({ url: request.url, isMainFrame }) === 'allow';
        if (allowed && isMainFrame) pendingUrl.current = request.url;
        return allowed;
      },
      // The library calls onLoadStart before onNavigationStateChange: the history the load start
      // carries (RNCWebViewClient.createWebViewEvent) is already the new page's.
      onLoadStart: (event: { nativeEvent: WebViewNavigation }) => {
        canGoBack.current = event.nativeEvent.canGoBack;
        pendingUrl.current = undefined;
        if (event.nativeEvent.url !== failedUrl.current) failedUrl.current = undefined;
        config.onPageStarted(event.nativeEvent.url);
      },
      onLoadProgress: (event: { nativeEvent: WebViewNativeProgressEvent }) => {
        config.onProgress(Math.round(event.nativeEvent.progress * 100));
      },
      // Only the navigation state is current: progress reports of a page that has not
      // committed yet still carry the history as it was before it.
      onNavigationStateChange: (state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      },
      // Main-frame failures only (sub-resources and HTTP statuses come by other events). The
      // library's own error view, developer text, is kept off: the app draws its own.
      onError: (event: WebViewErrorEvent) => {
        event.preventDefault();
        const { url, description } = event.nativeEvent;
        const certificate = isCertificateError(description);
        // A cancelled load leaves no error page whose reload would load the address again.
        failedUrl.current = certificate ? undefined : url;
        config.onLoadError({ url, certificate });
      },
      // RNCWebViewClient.onReceivedSslError files a certificate error by the web view's
      // top-window URL, which is still the page on show while a tapped link's load begins: a
      // link to a host with a bad certificate comes as a sub-resource error for that address.
      onLoadSubResourceError: (event: WebViewErrorEvent) => {
        const { url, description } = event.nativeEvent;
        if (isCertificateError(description) && url.toLowerCase() === pendingUrl.current?.toLowerCase()) {
          pendingUrl.current = undefined;
          config.onLoadError({ url, certificate: true });
        }
      },
      // RNCWebViewClient sends the dead view's address too, which the library's type leaves out.
      onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) => {
        const { url } = event.nativeEvent as { url?: string | null };
        config.onRenderProcessGone({ url: url ?? undefined });
      },
    };
  }, [config]);

  const source = useMemo(() => ({ uri: config.initialUrl }), [config.initialUrl]);
  const channel = useMemo(() => pageChannelProps(config), [config]);
  const touches = useMemo(() => touchHandlers(new TouchTracker((touch) => config.onTouch(touch))), [config]);

  // ReactRootView (and the bridgeless ReactSurfaceView) sees every touch before the web view
  // does and sends it to JS with the web view as its target; it bubbles up to this view.
  return (
    <View style={styles.fill} {...touches}>
      <NativeWebView
        ref={ref}
        style={styles.fill}
        source={source}
        applicationNameForUserAgent={config.applicationNameForUserAgent}
        geolocationEnabled={config.geolocationEnabled}
        allowsFullscreenVideo={config.fullscreenVideo}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        scalesPageToFit
        setBuiltInZoomControls={false}
        setDisplayZoomControls={false}
        mediaPlaybackRequiresUserAction
        allowsInlineMediaPlayback={false}
        allowsBackForwardNavigationGestures={false}
        webviewDebuggingEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        renderLoading={NOTHING_OVER_THE_PAGE}
        {...channel}
        {...handlers}
      />
    </View>
  );
}

// The library's reload() puts up its loading view until the load ends, by default a white sheet
// with a spinner over the whole page. The page stays on show instead, as in a browser, and the
// app's progress bar shows the load.
const NOTHING_OVER_THE_PAGE = () => <></>;

// RNCWebViewClient.onReceivedSslError cancels the load and names the error with this prefix.
const isCertificateError = (description: string) => description.startsWith('SSL error: ');

/**
 * The message channel, only when the app asks for one. The library puts its script in at the
 * main frame's page start (`evaluateJavascript`, main frame only), which can land before the
 * new document exists; the same script at the page's end catches that, and runs only once.
 */
function pageChannelProps({ pageChannel }: Pick<WebViewProps['config'], 'pageChannel'>) {
  if (!pageChannel) return {};
  return {
    injectedJavaScriptBeforeContentLoaded: pageChannel.script,
    injectedJavaScript: pageChannel.script,
    onMessage: (event: WebViewMessageEvent) => pageChannel.onMessage({ data: event.nativeEvent.data, url: event.nativeEvent.url }),
  };
}

/**
 * The page's touches as JSTouchDispatcher sends them: pageX/pageY in dp, the timestamp the
 * MotionEvent's own time in ms, `touches` the fingers still down. RNCWebView never reports a
 * native gesture of its own (it calls no NativeGestureUtil; its onTouchEvent only asks its parent
 * not to intercept while nested scrolling is on), so a scroll of the page ends with touchEnd, not
 * touchCancel, as a tap does: only where and how long the finger went tells them apart.
 */
function touchHandlers(tracker: TouchTracker) {
  const at = ({ nativeEvent }: GestureResponderEvent): FingerAt => ({ x: nativeEvent.pageX, y: nativeEvent.pageY, time: nativeEvent.timestamp });
  return {
    onTouchStart: (event: GestureResponderEvent) => tracker.down(at(event), event.nativeEvent.touches.length),
    onTouchMove: (event: GestureResponderEvent) => tracker.move(at(event)),
    onTouchEnd: (event: GestureResponderEvent) => tracker.up(at(event), event.nativeEvent.touches.length),
    onTouchCancel: () => tracker.cancel(),
  };
}

// Every navigation, whatever its scheme, reaches the app's own decision.
const ALL_ORIGINS = ['*'];

// The library types its component with extra props that default to `undefined`, which
// strict mode reads as "no props at all"; say there are none.
const NativeWebView = LibraryWebView<object>;
type NativeWebViewRef = InstanceType<typeof NativeWebView>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
