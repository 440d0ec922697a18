// What the app leaves to react-native-webview on Android, read from the library's own Android
// sources: uploads, the camera, downloads, location and the user agent are all native work
// that no JavaScript of the app takes part in. Each row names the behaviour the app relies on
// and the code that does it; an upgrade of the library that changes one fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = join(__dirname, '..', 'node_modules', 'react-native-webview', 'android', 'src', 'main');
const read = (file: string) => readFileSync(join(SOURCES, file), 'utf8').replace(/\s+/g, ' ');
const MODULE = 'java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java';
const CHROME = 'java/com/reactnativecommunity/webview/RNCWebChromeClient.java';
const MANAGER = 'java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt';
const CLIENT = 'java/com/reactnativecommunity/webview/RNCWebViewClient.java';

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
    ["the page gets the user's answer", CHROME, /if \(granted\) \{ geolocationPermissionCallback\.invoke\(geolocationPermissionOrigin, true, false\); \} else \{ geolocationPermissionCallback\.invoke\(geolocationPermissionOrigin, false, false\); \}/],
    // Navigations.
    ['the navigation check drops the frame: only the URL goes on', CLIENT, /shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{ final String url = request\.getUrl\(\)\.toString\(\); return this\.shouldOverrideUrlLoading\(view, url\);/],
    // User agent.
    ['applicationNameForUserAgent is appended to the default user agent after a space', MANAGER, /mUserAgentWithApplicationName = "\$defaultUserAgent \$applicationName"/],
  ])('%s', (_behaviour, file, code) => {
    expect(read(file)).toMatch(code);
  });

  it('tells the app nothing about frames: its navigation events carry no isTopFrame', () => {
    expect(read(CLIENT)).not.toMatch(/isTopFrame/);
  });

  it('brings no permission of its own: storage, camera and location are the app manifest\'s to declare', () => {
    expect(read('AndroidManifest.xml')).not.toMatch(/uses-permission/);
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

describe('expo-localization on Android', () => {
  const source = readFileSync(join(__dirname, '..', 'node_modules', 'expo-localization', 'android', 'src', 'main', 'java', 'expo', 'modules', 'localization', 'LocalizationModule.kt'), 'utf8').replace(/\s+/g, ' ');

  it.each([
    ['getLocales reads the phone\'s list anew at every call', /Function\("getLocales"\) \{ return@Function getPreferredLocales\(\) \}.*val localeList: LocaleListCompat = LocaleListCompat\.getDefault\(\)/],
    ['each locale\'s languageCode is Locale.getLanguage(), which keeps Android\'s old codes ("in")', /"languageCode" to locale\.language,/],
  ])('%s', (_behaviour, code) => {
    expect(source).toMatch(code);
  });
});
