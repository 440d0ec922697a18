// The settings reach the app through expo-constants, from the app config the build embeds.
jest.unmock('../src/platform/build_settings/build_settings');

const EXTRA = { homeUrl: 'https://shop.example.org/', name: 'Corner Shop', version: '3.1.0', location: false, siteHosts: { openOthersOutside: false, hosts: [] }, signInHosts: [] };

function loadWithNativeManifest(manifest: unknown): () => unknown {
  let read: (() => unknown) | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-modules-core', () => {
      const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
      return {
        ...actual,
        // ConstantsService.appConfig hands JS the APK's assets/app.config file as one JSON text, or null without one.
        requireOptionalNativeModule: (name: string) => (name === 'ExponentConstants' ? { manifest } : actual.requireOptionalNativeModule(name)),
      };
    });
    read = (jest.requireActual('../src/platform/build_settings/build_settings') as typeof import('../src/platform/build_settings/build_settings')).buildSettings;
  });
  return read!;
}

it('reads the settings from the embedded app config', () => {
  const read = loadWithNativeManifest(JSON.stringify({ name: 'Corner Shop', extra: { tessaro: EXTRA } }));
  expect(read()).toEqual(EXTRA);
});

it('gives nothing when the APK embeds no app config', () => {
  expect(loadWithNativeManifest(null)()).toBeUndefined();
});
