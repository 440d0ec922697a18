import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigation, WebViewNativeProgressEvent, WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController, WebViewProps } from '../types';

/**
 * The site's web view. Its settings are fixed: they are given once, and a re-render with
 * the same config changes nothing on the native side.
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

  const controller = useMemo<WebViewController>(() => {
    const assign = (url: string) => ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    return {
      reload: () => ref.current?.reload(),
      canGoBack: () => Promise.resolve(canGoBack.current),
      goBack: () => {
        ref.current?.goBack();
        return Promise.resolve();
      },
      // The web view's own error page runs no script of the site's; its history entry is the
      // failed address, so a reload is what loads that again.
      loadUrl: (url) => (url === failedUrl.current ? ref.current?.reload() : assign(url)),
    };
  }, []);

  useEffect(() => {
    config.onCreated(controller);
  }, [config, controller]);

  const handlers = useMemo(() => {
    return {
      onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) =>
        config.onNavigationRequest({ url: request.url, isMainFrame: request.isTopFrame ?? true }) === 'allow',
      // RNCWebChromeClient.onCreateWindow hands over only the window's first URL, without
      // Android's isUserGesture: the app decides whether it loads in this view.
      onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => {
        config.onWindowRequest(event.nativeEvent.targetUrl);
      },
      onLoadStart: (event: { nativeEvent: WebViewNavigation }) => {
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
        failedUrl.current = event.nativeEvent.url;
        config.onLoadError({ url: event.nativeEvent.url });
      },
      // RNCWebViewClient sends the dead view's address too, which the library's type leaves out.
      onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) => {
        const { url } = event.nativeEvent as { url?: string | null };
        config.onRenderProcessGone({ url: url ?? undefined });
      },
    };
  }, [config]);

  const source = useMemo(() => ({ uri: config.initialUrl }), [config.initialUrl]);

  // ReactRootView (and the bridgeless ReactSurfaceView) sees every touch before the web view
  // does and sends it to JS with the web view as its target; it bubbles up to this view.
  return (
    <View style={styles.fill} onTouchEnd={config.onTouched}>
      <NativeWebView
        ref={ref}
        style={styles.fill}
        source={source}
        applicationNameForUserAgent={config.applicationNameForUserAgent}
        geolocationEnabled={config.geolocationEnabled}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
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
        {...handlers}
      />
    </View>
  );
}

// Every navigation, whatever its scheme, reaches the app's own decision.
const ALL_ORIGINS = ['*'];

// The library types its component with extra props that default to `undefined`, which
// strict mode reads as "no props at all"; say there are none.
const NativeWebView = LibraryWebView<object>;
type NativeWebViewRef = InstanceType<typeof NativeWebView>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
