// What the app leaves to react-native-webview on Android, read from the library's own Android
// sources: uploads, the camera, downloads, location and the user agent are all native work
// that no JavaScript of the app takes part in. Each row names the behaviour the app relies on
// and the code that does it; an upgrade of the library that changes one fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A library's source under node_modules, its white space made single spaces. */
const read = (file: string) => readFileSync(join(__dirname, '..', 'node_modules', file), 'utf8').replace(/\s+/g, ' ');
const WEBVIEW = 'react-native-webview/android/src/main/';
const SOURCES = `${WEBVIEW}java/com/reactnativecommunity/webview/`;
const MODULE = `${SOURCES}RNCWebViewModuleImpl.java`;
const CHROME = `${SOURCES}RNCWebChromeClient.java`;
const MANAGER = `${SOURCES}RNCWebViewManagerImpl.kt`;
const CLIENT = `${SOURCES}RNCWebViewClient.java`;
const VIEW = `${SOURCES}RNCWebView.java`;
const SHOULD_START_EVENT = `${SOURCES}events/TopShouldStartLoadWithRequestEvent.kt`;

describe('react-native-webview on Android', () => {
  it.each([
    // Uploads.
    ['a file input opens the picker through the library', CHROME, /onShowFileChooser\(.*startPhotoPickerIntent\(filePathCallback, acceptTypes, allowMultiple, fileChooserParams\.isCaptureEnabled\(\)\)/],
    ['a cancelled picker answers the input with null, so it can be used again', MODULE, /if \(resultCode != RESULT_OK\) \{ if \(mFilePathCallback != null\) \{ mFilePathCallback\.onReceiveValue\(null\);/],
    ['the camera is offered only when the app does not declare CAMERA or holds it', MODULE, /requestedPermissions\)\.contains\(Manifest\.permission\.CAMERA\) && ContextCompat\.checkSelfPermission\(activity, Manifest\.permission\.CAMERA\) != PackageManager\.PERMISSION_GRANTED/],
    ['`capture` opens the photo capture intent straight away', MODULE, /if \(isCaptureEnabled\) \{ chooserIntent = photoIntent;/],
    ['the picker opens only when an app resolves its intent, which Android 11+ needs <queries> for', MODULE, /if \(chooserIntent\.resolveActivity\(activity\.getPackageManager\(\)\) != null\) \{ activity\.startActivityForResult\(chooserIntent, PICKER\);/],
    ['photos and videos are captured as IMAGE_CAPTURE and VIDEO_CAPTURE intents', MODULE, /new Intent\(MediaStore\.ACTION_IMAGE_CAPTURE\).*new Intent\(MediaStore\.ACTION_VIDEO_CAPTURE\)/],
    // Downloads.
    ['a download is named from its Content-Disposition', MANAGER, /URLUtil\.guessFileName\(url, contentDisposition, mimetype\)/],
    ["a download carries the site's cookies for its host", MANAGER, /CookieManager\.getInstance\(\)\.getCookie\(baseUrl\) request\.addRequestHeader\("Cookie", cookie\)/],
    ['a download goes through the download manager into Downloads', MANAGER, /request\.setDestinationInExternalPublicDir\(Environment\.DIRECTORY_DOWNLOADS, fileName\)/],
    ['blob: and data: downloads are dropped: the download manager takes http(s) only', MANAGER, /DownloadManager\.Request\(Uri\.parse\(url\)\) \} catch \(e: IllegalArgumentException\) \{ Log\.w\(TAG, "Unsupported URI, aborting download", e\) return@DownloadListener/],
    ['WRITE_EXTERNAL_STORAGE is asked for at the download, on Android 9 and older only', MODULE, /if \(Build\.VERSION\.SDK_INT > Build\.VERSION_CODES\.P\) \{ return true; \}.*requestPermissions\(new String\[\]\{Manifest\.permission\.WRITE_EXTERNAL_STORAGE\}/],
    // Location.
    ['the geolocation prop switches the web view setting', MANAGER, /fun setGeolocationEnabled\(viewWrapper: RNCWebViewWrapper, value: Boolean\) \{ val view = viewWrapper\.webView view\.settings\.setGeolocationEnabled\(value\)/],
    ['the user is asked for ACCESS_FINE_LOCATION when a page asks, unless it is held', CHROME, /onGeolocationPermissionsShowPrompt\(String origin, GeolocationPermissions\.Callback callback\) \{ if \(ContextCompat\.checkSelfPermission\(.*Manifest\.permission\.ACCESS_FINE_LOCATION\) != PackageManager\.PERMISSION_GRANTED\) \{.*requestPermissions\(Collections\.singletonList\(Manifest\.permission\.ACCESS_FINE_LOCATION\)\);/],
    ['every origin that asks gets the same yes once the permission is held: the library never looks at the origin', CHROME, /\} else \{ callback\.invoke\(origin, true, false\); \} \}/],
    ["the page gets the user's answer", CHROME, /if \(granted\) \{ geolocationPermissionCallback\.invoke\(geolocationPermissionOrigin, true, false\); \} else \{ geolocationPermissionCallback\.invoke\(geolocationPermissionOrigin, false, false\); \}/],
    // Navigations.
    ['the navigation check drops the frame: only the URL goes on', CLIENT, /shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{ final String url = request\.getUrl\(\)\.toString\(\); return this\.shouldOverrideUrlLoading\(view, url\);/],
    ['the navigation event sent while JS is debugged says "top frame" of every request', SHOULD_START_EVENT, /init \{ mData\.putString\("navigationType", "other"\) \/\/ Android does not raise shouldOverrideUrlLoading for inner frames mData\.putBoolean\("isTopFrame", true\) \}/],
    // The message channel.
    ['with WEB_MESSAGE_LISTENER, every frame of every origin gets the bridge object', VIEW, /WebViewCompat\.addWebMessageListener\( webView, JAVASCRIPT_INTERFACE, Set\.of\("\*"\), this\.bridgeListener \);/],
    ["with WEB_MESSAGE_LISTENER, a message carries its sender frame's origin as its url", VIEW, /onPostMessage\(.*Uri sourceOrigin, boolean isMainFrame.*\) \{ RNCWebView\.this\.onMessage\(message\.getData\(\), sourceOrigin\.toString\(\)\);/],
    ["without it, a JavaScript interface sends every frame's message with the main frame's address", VIEW, /else \{ if \(fallbackBridge == null\) \{ fallbackBridge = new RNCWebViewBridge\(webView\); addJavascriptInterface\(fallbackBridge, JAVASCRIPT_INTERFACE\);.*mWebView\.post\(\(\) -> mWebView\.onMessage\(message, mWebView\.getUrl\(\)\)\);/],
    ['the url the app gets is the one handed to onMessage', CLIENT, /createWebViewEvent\(WebView webView, String url\) \{.*event\.putString\("url", url\);/],
    ['the script before the content runs at each main-frame page start, through evaluateJavascript', CLIENT, /onPageStarted\(WebView webView, String url, Bitmap favicon\) \{.*reactWebView\.callInjectedJavaScriptBeforeContentLoaded\(\);/],
    ['… evaluated in the main frame only', VIEW, /callInjectedJavaScriptBeforeContentLoaded\(\) \{ if \(getSettings\(\)\.getJavaScriptEnabled\(\) && injectedJSBeforeContentLoaded != null && !TextUtils\.isEmpty\(injectedJSBeforeContentLoaded\)\) \{ evaluateJavascriptWithFallback\(/],
    ['the injected script runs again at the end of a page that loaded', CLIENT, /if \(!mLastLoadFailed\) \{ RNCWebView reactWebView = \(RNCWebView\) webView; reactWebView\.callInjectedJavaScript\(\);/],
    // Camera and microphone.
    ["a page's camera or microphone request gets what the app holds, whatever the page's origin", CHROME, /onPermissionRequest\(final PermissionRequest request\) \{.*if \(requestedAndroidPermissions\.isEmpty\(\)\) \{ request\.grant\(grantedPermissions\.toArray\(new String\[0\]\)\);/],
    ['… and otherwise asks the user for CAMERA and RECORD_AUDIO when the page asks', CHROME, /RESOURCE_AUDIO_CAPTURE\)\) \{ androidPermission = Manifest\.permission\.RECORD_AUDIO;.*RESOURCE_VIDEO_CAPTURE\)\) \{ androidPermission = Manifest\.permission\.CAMERA;.*requestPermissions\(requestedAndroidPermissions\);/],
    // Windows.
    ['a new window reaches JS as its first URL only: isUserGesture is dropped', CHROME, /onCreateWindow\(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg\) \{ final WebView newWebView = new WebView\(view\.getContext\(\)\); if\(mHasOnOpenWindowEvent\) \{.*event\.putString\("targetUrl", url\);.*return true;/],
    // Page starts.
    ['a page start reaches JS from doUpdateVisitedHistory, when the history changes, not at a redirect', CLIENT, /doUpdateVisitedHistory \(WebView webView, String url, boolean isReload\) \{ super\.doUpdateVisitedHistory\(webView, url, isReload\); \(\(RNCWebView\) webView\)\.dispatchEvent\( webView, new TopLoadingStartEvent\(/],
    // Windows: the reason the app turns multiple windows off.
    ['a window the page opens is a second web view, made for it and never destroyed', CHROME, /onCreateWindow\(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg\) \{ final WebView newWebView = new WebView\(view\.getContext\(\)\);/],
    ["that web view's client answers only URL loading, so a dead renderer ends the app", CHROME, /newWebView\.setWebViewClient\(new WebViewClient\(\)\{ @Override public boolean shouldOverrideUrlLoading \(WebView subview, String url\) \{.*?return true; \} \}\);/],
    ["the site's own web view survives a dead renderer", CLIENT, /public boolean onRenderProcessGone\(WebView webView, RenderProcessGoneDetail detail\).*\/\/ returning false would crash the app\. return true;/],
    // Cookies.
    ['cookies are written to disk at the end of each page, and at no other point of the library', CLIENT, /onPageFinished\(WebView webView, String url\) \{ super\.onPageFinished\(webView, url\); String cookies = CookieManager\.getInstance\(\)\.getCookie\(url\); if \(cookies != null\) \{ CookieManager\.getInstance\(\)\.flush\(\);/],
    // Fullscreen video.
    ["a page's fullscreen request is answered only with allowsFullscreenVideo: only then is onShowCustomView overridden", MANAGER, /if \(mAllowsFullscreenVideo && activity != null\) \{ val initialRequestedOrientation = activity\.requestedOrientation .*override fun onShowCustomView\(view: View, callback: CustomViewCallback\) \{/],
    ['in fullscreen the activity may turn with the phone: its orientation is unlocked', MANAGER, /mCustomViewCallback = callback activity\.requestedOrientation = ActivityInfo\.SCREEN_ORIENTATION_UNSPECIFIED mVideoView\.systemUiVisibility = FULLSCREEN_SYSTEM_UI_VISIBILITY activity\.window\.setFlags\( WindowManager\.LayoutParams\.FLAG_LAYOUT_NO_LIMITS,/],
    ["… and both bars hide, immersive, on the video's own view", CHROME, /FULLSCREEN_SYSTEM_UI_VISIBILITY = View\.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION \| View\.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN \| View\.SYSTEM_UI_FLAG_LAYOUT_STABLE \| View\.SYSTEM_UI_FLAG_HIDE_NAVIGATION \| View\.SYSTEM_UI_FLAG_FULLSCREEN \| View\.SYSTEM_UI_FLAG_IMMERSIVE \| View\.SYSTEM_UI_FLAG_IMMERSIVE_STICKY;/],
    ['its end takes the video view away and gives back the layout and the orientation the activity had when the web view was set up', MANAGER, /override fun onHideCustomView\(\) \{ if \(mVideoView == null\) \{ return \}.*activity\.window\.clearFlags\(WindowManager\.LayoutParams\.FLAG_LAYOUT_NO_LIMITS\) rootView\.removeView\(mVideoView\) mCustomViewCallback\.onCustomViewHidden\(\) mVideoView = null mCustomViewCallback = null activity\.requestedOrientation = initialRequestedOrientation/],
    ['a web view destroyed in fullscreen leaves it first', VIEW, /public void destroy\(\) \{ if \(mWebChromeClient != null\) \{ mWebChromeClient\.onHideCustomView\(\); \}/],
    ['allowsFullscreenVideo switched off ends a fullscreen video before the plain client takes over', MANAGER, /\} else \{ var webChromeClient = webView\.webChromeClient as RNCWebChromeClient\? webChromeClient\?\.onHideCustomView\(\)/],
    // User agent.
    ['applicationNameForUserAgent is appended to the default user agent after a space', MANAGER, /mUserAgentWithApplicationName = "\$defaultUserAgent \$applicationName"/],
  ])('%s', (_behaviour, file, code) => {
    expect(read(file)).toMatch(code);
  });

  it('tells the app nothing of fullscreen: neither its start nor its end sends an event, and the plain client has no fullscreen of its own', () => {
    const fullscreenClient = /private fun setupWebChromeClient\(.*?webView\.webChromeClient = webChromeClient \} else \{/.exec(read(MANAGER))?.[0] ?? '';
    expect(fullscreenClient).toMatch(/override fun onHideCustomView\(\)/);
    expect(fullscreenClient).not.toMatch(/dispatchEvent|Top\w*Event/);
    expect(read(CHROME)).not.toMatch(/onShowCustomView/);
  });

  it('never looks at the origin of a camera or microphone request', () => {
    expect(read(CHROME)).not.toMatch(/request\.getOrigin\(\)/);
  });

  it('keeps the "main frame only" switch of the script before the content without reading it', () => {
    // Only its declaration; the manager's setter writes it, nothing reads it.
    expect(read(VIEW).match(/injectedJavaScriptBeforeContentLoadedForMainFrameOnly/g)).toHaveLength(1);
  });

  it('has no pull to refresh on Android: pullToRefreshEnabled is iOS-only', () => {
    for (const file of [VIEW, CLIENT, CHROME, MANAGER]) expect(read(file)).not.toMatch(/SwipeRefreshLayout|pullToRefresh/i);
  });

  it('flushes cookies only at a page\'s end: no module method or other callback does', () => {
    const flushes = [MODULE, CHROME, MANAGER, CLIENT, VIEW].flatMap((file) => read(file).match(/CookieManager\.getInstance\(\)\.flush\(\)/g) ?? []);
    expect(flushes).toHaveLength(1);
  });

  it('tells the app nothing about frames: the client\'s own navigation check carries no isTopFrame, and no false one is sent anywhere', () => {
    expect(read(CLIENT)).not.toMatch(/isTopFrame/);
    const sources = [MODULE, CHROME, MANAGER, CLIENT, VIEW, SHOULD_START_EVENT].map(read).join(' ');
    expect(sources.match(/putBoolean\("isTopFrame", [^)]*\)/g)).toEqual(['putBoolean("isTopFrame", true)']);
  });

  it('brings no permission of its own: storage, camera and location are the app manifest\'s to declare', () => {
    expect(read(`${WEBVIEW}AndroidManifest.xml`)).not.toMatch(/uses-permission/);
  });
});

// Sharing and files, from React Native's, expo-sharing's and expo-file-system's Android sources.
const SHARE_MODULE = 'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/share/ShareModule.kt';
const SHARING = 'expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt';
const FS_MODULE = 'expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt';
const FS_FILE = 'expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemFile.kt';
const FS_DIRECTORY = 'expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemDirectory.kt';

describe('sharing and files on Android', () => {
  it.each([
    ["React Native's Share sends a subject and a text, and answers 'shared' as the sheet opens", SHARE_MODULE, /putExtra\(Intent\.EXTRA_SUBJECT, content\.getString\("title"\)\).*putExtra\(Intent\.EXTRA_TEXT, content\.getString\("message"\)\).*currentActivity\.startActivity\(chooser\).*put\("action", ACTION_SHARED\).*promise\.resolve\(result\)/],
    ['expo-sharing shares one file: URL, as a stream', SHARING, /if \("file" != uri\.scheme\) \{ throw InvalidArgumentException.*putExtra\(Intent\.EXTRA_STREAM, uri\)/],
    ['expo-sharing answers when the user is back, whatever was picked', SHARING, /OnActivityResult \{ _, \(requestCode\) -> if \(requestCode == REQUEST_CODE && pendingPromise != null\) \{ pendingPromise\?\.resolve\(null\)/],
    ['expo-file-system decodes base64 and appends when asked', FS_MODULE, /val append = options\?\.append \?: false.*if \(options\?\.encoding == EncodingType\.BASE64\) \{ file\.write\(Base64\.decode\(it, Base64\.DEFAULT\), append\)/],
    ['… also to a folder the user picked (content: URIs)', FS_FILE, /fun write\(content: ByteArray, append: Boolean = false\) \{.*if \(uri\.isContentUri\) \{ file\.outputStream\(append\)/],
    ['a folder the user picks comes from the system picker, and closing it throws', FS_MODULE, /AsyncFunction\("pickDirectoryAsync"\) Coroutine \{ initialUri: Uri\? ->.*PickerType\.DIRECTORY.*is FilePickerContractResult\.Cancelled -> throw PickerCancelledException\(\)/],
    ['a new file in it is made by the folder provider, named and typed by the app', FS_DIRECTORY, /fun createFile\(mimeType: String\?, fileName: String\): FileSystemFile \{.*file\.createFile\(mimeType \?: "text\/plain", fileName\)/],
  ])('%s', (_behaviour, file, code) => {
    expect(read(file)).toMatch(code);
  });
});

describe('the Android version the app targets', () => {
  const moduleFile = (file: string) => readFileSync(join(__dirname, '..', 'node_modules', file), 'utf8');

  it("is React Native's version catalog's targetSdk, API 36, which Expo's Gradle plugin takes unless a property overrides it", () => {
    expect(moduleFile('react-native/gradle/libs.versions.toml')).toMatch(/^targetSdk = "36"$/m);
    // ExpoRootProjectPlugin: targetSdkVersion from the version catalog's targetSdk, "36" without one.
    expect(moduleFile('expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin/ExpoRootProjectPlugin.kt')).toMatch(
      /setIfNotExist\("targetSdkVersion"\) \{ Integer\.parseInt\(versionCatalogs\.getVersionOrDefault\("targetSdk", "36"\)\) \}/,
    );
  });
});

/** A library's file, its white space run together. */
const libraryFile = (file: string) => readFileSync(join(__dirname, '..', 'node_modules', file), 'utf8').replace(/\s+/g, ' ');

describe('expo-localization on Android', () => {
  const source = readFileSync(join(__dirname, '..', 'node_modules', 'expo-localization', 'android', 'src', 'main', 'java', 'expo', 'modules', 'localization', 'LocalizationModule.kt'), 'utf8').replace(/\s+/g, ' ');

  it.each([
    ['getLocales reads the phone\'s list anew at every call', /Function\("getLocales"\) \{ return@Function getPreferredLocales\(\) \}.*val localeList: LocaleListCompat = LocaleListCompat\.getDefault\(\)/],
    ['each locale\'s languageCode is Locale.getLanguage(), which keeps Android\'s old codes ("in")', /"languageCode" to locale\.language,/],
    ['languageRegionCode is the locale\'s own country, where regionCode may be MIUI\'s region setting', /"regionCode" to getRegionCode\(locale\), "languageRegionCode" to getCountryCode\(locale\),/],
    ['the locale event goes out, without data, for every change the module is told of', /observer = \{ this@LocalizationModule\.sendEvent\(LOCALE_SETTINGS_CHANGED\)/],
  ])('%s', (_behaviour, code) => {
    expect(source).toMatch(code);
  });

  it("tells the module of every change of the application's configuration, a language or not", () => {
    // LocalizationPackage.kt: the application's onConfigurationChanged, whatever changed.
    const pkg = libraryFile('expo-localization/android/src/main/java/expo/modules/localization/LocalizationPackage.kt');
    expect(pkg).toMatch(/override fun onConfigurationChanged\(newConfig: Configuration\?\) \{ super\.onConfigurationChanged\(newConfig\) Notifier\.onConfigurationChanged\(\) \}/);
  });

  it("sets React Native's direction only once, at the first start, without the package's config plugin", () => {
    // LocalizationModule.kt setRTLFromStringResources: the strings are "unset" without the plugin; resolveRTL applies the defaults once.
    expect(libraryFile('expo-localization/android/src/main/res/values/strings.xml')).toMatch(/"ExpoLocalization_supportsRTL" translatable="false">unset</);
    expect(source).toMatch(/val wasSetByConfig = getBoolean\(key, true\) edit \{ putBoolean\(key, configValue != null\) \} return configValue \?: defaultValue\.takeIf \{ wasSetByConfig \}/);
  });
});

describe("React Native's layout direction and screen-reader marks on Android", () => {
  it('lays an app out right to left only with android:supportsRtl, forced, or allowed on a right-to-left phone', () => {
    // I18nUtil.kt isRTL, from the app's preferences, read as I18nManager's constants once a start.
    expect(libraryFile('react-native/ReactAndroid/src/main/java/com/facebook/react/modules/i18nmanager/I18nUtil.kt')).toMatch(
      /applicationHasRtlSupport\(context\) && \(isRTLForced\(context\) \|\| \(isRTLAllowed\(context\) && isDevicePreferredLanguageRTL\(context\)\)\)/,
    );
  });

  it('hides a view marked aria-hidden, and all inside it, from TalkBack', () => {
    // View.js turns aria-hidden into importantForAccessibility; BaseViewManager.java sets Android's NO_HIDE_DESCENDANTS.
    expect(libraryFile('react-native/Libraries/Components/View/View.js')).toMatch(/if \(ariaHidden === true\) \{ resolvedProps\.importantForAccessibility = 'no-hide-descendants';/);
    expect(libraryFile('react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/BaseViewManager.java')).toMatch(
      /importantForAccessibility\.equals\("no-hide-descendants"\)\) \{ view\.setImportantForAccessibility\(View\.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS\);/,
    );
  });
});

// Links handed to other apps go through expo-intent-launcher's native module.
describe('expo-intent-launcher on Android', () => {
  const LAUNCHER = join(__dirname, '..', 'node_modules', 'expo-intent-launcher', 'android', 'src', 'main', 'java', 'expo', 'modules', 'intentlauncher', 'IntentLauncherModule.kt');
  const source = readFileSync(LAUNCHER, 'utf8').replace(/\s+/g, ' ');
  const ERRORS = join(__dirname, '..', 'node_modules', 'expo-modules-core', 'android', 'src', 'main', 'java', 'expo', 'modules', 'kotlin', 'exception', 'CodedException.kt');

  it.each([
    ['the intent has the action given and a component only for a class name', /val intent = Intent\(activityAction\) params\.className\?\.let \{ intent\.component =/],
    ['the category and the flags are added as given', /params\.flags\?\.let \{ intent\.addFlags\(it\) \} params\.category\?\.let \{ intent\.addCategory\(it\) \}/],
    ['the link is the intent\'s data', /data = params\.data\.toUri\(\)/],
    ['the activity starts for a result, and a failure to start (no app) rejects at once', /appContext\.throwingActivity\.startActivityForResult\(intent, REQUEST_CODE\) pendingPromise = promise \} catch \(e: Throwable\) \{ promise\.reject\(e\.toCodedException\(\)\)/],
    ['the promise settles with the activity result, and a second start while one waits is refused', /if \(pendingPromise != null\) \{ throw ActivityAlreadyStartedException\(\) \}.*pendingPromise\?\.resolve\(response\) pendingPromise = null/],
  ])('%s', (_behaviour, code) => {
    expect(source).toMatch(code);
  });

  it('sets no selector', () => {
    expect(source).not.toMatch(/selector/i);
  });

  it("rejects with the Android exception's text, so 'No Activity found to handle' reaches JS", () => {
    expect(readFileSync(ERRORS, 'utf8').replace(/\s+/g, ' ')).toMatch(/else -> UnexpectedException\(this\).*constructor\(throwable: Throwable\) : this\(throwable\.toString\(\), throwable\)/);
  });
});

// The touches the app counts are the ones React Native hands JS for the web view.
describe('React Native touch delivery on Android', () => {
  const ANDROID = join(__dirname, '..', 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java', 'com', 'facebook', 'react');
  const root = readFileSync(join(ANDROID, 'ReactRootView.java'), 'utf8').replace(/\s+/g, ' ');
  const surface = readFileSync(join(ANDROID, 'runtime', 'ReactSurfaceView.kt'), 'utf8').replace(/\s+/g, ' ');

  it('the root view sends every touch to JS before its children (the web view) get it, and lets them have it', () => {
    expect(root).toMatch(/public boolean onInterceptTouchEvent\(MotionEvent ev\) \{ if \(shouldDispatchJSTouchEvent\(ev\)\) \{ dispatchJSTouchEvent\(ev\); \} dispatchJSPointerEvent\(ev, true\); return super\.onInterceptTouchEvent\(ev\);/);
  });

  it('the bridgeless surface view is that root view, with its own dispatcher for the same events', () => {
    expect(surface).toMatch(/class ReactSurfaceView\(context: Context\?, internal val surface: ReactSurfaceImpl\) : ReactRootView\(context\)/);
    expect(surface).toMatch(/override fun dispatchJSTouchEvent\(event: MotionEvent\) \{ val eventDispatcher = surface\.eventDispatcher if \(eventDispatcher != null\) \{ jsTouchDispatcher\.handleTouchEvent\(/);
    expect(surface).not.toMatch(/fun (onInterceptTouchEvent|shouldDispatchJSTouchEvent)/);
  });
});

// What the app cannot decide, and what it can, about late answers, POSTs, permissions and
// downloads, read from the libraries' Android and JS sources.
describe('late answers, permissions and downloads on Android', () => {
  const RN_ANDROID = 'react-native/ReactAndroid/src/main/java/com/facebook/react/';
  const DELEGATE = `${RN_ANDROID}ReactActivityDelegate.java`;
  const RN_PERMISSIONS = `${RN_ANDROID}modules/permissions/PermissionsModule.kt`;
  const EXPO_PERMISSIONS = 'expo-modules-core/android/src/main/java/expo/modules/adapters/react/permissions/PermissionsService.kt';
  const NOTIFICATION_PERMISSIONS = 'expo-notifications/android/src/main/java/expo/modules/notifications/permissions/NotificationPermissionsModule.kt';
  const NEW_ARCH_MANAGER = 'react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
  const WRAPPER = 'react-native-webview/src/WebView.android.tsx';
  const SHARED = 'react-native-webview/src/WebViewShared.tsx';
  /** The library's download listener, from its start to the end of its block. */
  const downloadListener = () => /webView\.setDownloadListener\(DownloadListener \{.*?\}\) return RNCWebViewWrapper/.exec(read(MANAGER))?.[0] ?? '';

  it.each([
    // Late answers and POSTs.
    ['the navigation check waits 250 ms for the app, then lets the page load', CLIENT, /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;.*if \(SystemClock\.elapsedRealtime\(\) - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{ FLog\.w\(TAG, "Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading\."\); RNCWebViewModuleImpl\.shouldOverrideUrlLoadingLock\.removeLock\(lockIdentifier\); return false; \}/],
    ['… and an answer after that finds no lock, and does nothing', MODULE, /shouldStartLoadWithLockIdentifier\(boolean shouldStart, double lockIdentifier\) \{ final AtomicReference<.*> lockObject = shouldOverrideUrlLoadingLock\.getLock\(lockIdentifier\); if \(lockObject != null\) \{/],
    ['the check reaches JS at once, through the messaging module', CLIENT, /event\.putDouble\("lockIdentifier", lockIdentifier\); rncWebView\.dispatchDirectShouldStartLoadWithRequest\(event\);/],
    ['… which calls JS directly, with no event dispatcher in between', VIEW, /protected boolean dispatchDirectShouldStartLoadWithRequest\(WritableMap data\) \{.*mMessagingJSModule\.onShouldStartLoadWithRequest\(event\);/],
    ['the page start goes through the event dispatcher, so it comes after the check', CLIENT, /doUpdateVisitedHistory \(WebView webView, String url, boolean isReload\) \{ super\.doUpdateVisitedHistory\(webView, url, isReload\); \(\(RNCWebView\) webView\)\.dispatchEvent\(/],
    ['the page start carries the web view\'s history as it is then', CLIENT, /event\.putBoolean\("canGoBack", webView\.canGoBack\(\)\);/],
    ['… and the wrapper hands it to onLoadStart before onNavigationStateChange', SHARED, /onLoadStart\?\.\(event\); updateNavigationState\(event\);/],
    ['the controller\'s stopLoading is the web view\'s own', WRAPPER, /stopLoading: \(\) => webViewRef\.current && Commands\.stopLoading\(webViewRef\.current\)/],
    ['… which stops the load', MANAGER, /"stopLoading" -> webView\.stopLoading\(\)/],
    // Permissions: one listener for the activity.
    ["React Native's activity keeps one permission listener, which each request replaces", DELEGATE, /public void requestPermissions\( String\[\] permissions, int requestCode, @Nullable PermissionListener listener\) \{ mPermissionListener = listener; getPlainActivity\(\)\.requestPermissions\(permissions, requestCode\); \}/],
    ['… and one answer held back until the activity resumes, which the next one replaces', DELEGATE, /if \(lifecycle == LifecycleState\.RESUMED\) \{ permissionsCallback\.invoke\(\); return; \} mPermissionsCallback = permissionsCallback;/],
    ["Expo's requests (notifications) use request code 13", EXPO_PERMISSIONS, /private const val PERMISSIONS_REQUEST: Int = 13/],
    ['… and wait behind the one whose answer it waits for, which only an answer with that code clears', EXPO_PERMISSIONS, /if \(mCurrentPermissionListener != null\) \{ mPendingPermissionCalls\.add\(permissions to listener\) \}.*if \(requestCode == PERMISSIONS_REQUEST\) \{ synchronized\(this@PermissionsService\) \{ val currentListener = requireNotNull\(mCurrentPermissionListener\)/],
    ["the web view's own requests use request code 3", CHROME, /COMMON_PERMISSION_REQUEST = 3;.*activity\.requestPermissions\( permissions\.toArray\(new String\[0\]\), COMMON_PERMISSION_REQUEST, webviewPermissionsListener \);/],
    ['a check of a permission is checkSelfPermission, with no dialog', RN_PERMISSIONS, /checkPermission\(permission: String, promise: Promise\) \{ val context = reactApplicationContext\.baseContext promise\.resolve\(context\.checkSelfPermission\(permission\) == PackageManager\.PERMISSION_GRANTED\)/],
    ['React Native asks Android for nothing when every permission is held', RN_PERMISSIONS, /if \(permissions\.size\(\) == checkedPermissionsCount\) \{ promise\.resolve\(grantedPermissions\) return \}/],
    ["the notifications permission's state is read without the activity", NOTIFICATION_PERMISSIONS, /AsyncFunction\("getPermissionsAsync"\) \{ promise: Promise ->.*private fun getPermissionsWithPromiseImplApi33\(promise: Promise\) \{ permissions\.getPermissions\(/],
    // Downloads.
    ["the download listener is the library's for every web view, set when the view is made", MANAGER, /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\): RNCWebViewWrapper \{.*webView\.setDownloadListener\(DownloadListener \{ url, userAgent, contentDisposition, mimetype, contentLength ->/],
    ['a download file name loses only \\ / % and "', MANAGER, /val invalidCharRegex = "\[\\\\\\\\\/%\\"\]"\.toRegex\(\).*fileName = fileName\.replace\(invalidCharRegex, "_"\)/],
    ['onFileDownload is not Android\'s: the new architecture takes the prop and does nothing', NEW_ARCH_MANAGER, /public void setHasOnFileDownload\(RNCWebViewWrapper view, boolean value\) \{\}/],
  ])('%s', (_behaviour, file, code) => {
    expect(read(file)).toMatch(code);
  });

  it('starts a download with no word to JS: the listener sends no event and calls no JS module', () => {
    expect(downloadListener()).toMatch(/module\.downloadFile\(/);
    expect(downloadListener()).not.toMatch(/dispatchEvent|JSModule|mMessagingJSModule|Event\(/);
  });
});
