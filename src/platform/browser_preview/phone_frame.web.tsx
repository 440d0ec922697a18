// The browser preview's phone: the app's screen above a navigation bar whose back button
// is the system back button, and the page that stands for the home screen once the app
// is closed; all of it in the app's language, which it follows while the app is closed too.
import { useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HandoffSheet, handoffSheet } from './handoff_sheet.web';
import { PreviewTextsContext, useLanguageTexts, usePreviewTexts } from './preview_texts.web';
import { fill, ownDirection } from '../../lib/words';
import { log } from '../log/log';
import { PHONE_SCREEN } from '../modal_sheet/use_modal.web';
import type { AppLanguage, BackHandler, IconBrightness, LocaleService } from '../types';

interface PhoneState {
  running: boolean;
  /** Counts the app's starts: each start mounts a fresh app. */
  launch: number;
  /** The navigation bar as the app's bar style paints it: `#rrggbb` and its icons. */
  navigationBar: { colour: string; icons: IconBrightness };
}

let state: PhoneState = { running: true, launch: 1, navigationBar: { colour: '#ffffff', icons: 'dark' } };
let backHandler: BackHandler | undefined;
const listeners = new Set<() => void>();

function publish(next: PhoneState): void {
  state = next;
  for (const listener of listeners) listener();
}

export const phone = {
  /** The handler that the next back press runs; `undefined` leaves the default (closing). */
  setBackHandler(handler: BackHandler | undefined): void {
    backHandler = handler;
  },
  backHandler(): BackHandler | undefined {
    return backHandler;
  },
  /** Ends the app: it is unmounted, as a closed activity is. */
  close(): void {
    handoffSheet.close();
    if (state.running) publish({ ...state, running: false });
  },
  start(): void {
    if (!state.running) publish({ ...state, running: true, launch: state.launch + 1 });
  },
  /** The app's bar style reaches the phone's navigation bar. */
  paintNavigationBar(colour: string, icons: IconBrightness): void {
    if (colour !== state.navigationBar.colour || icons !== state.navigationBar.icons) publish({ ...state, navigationBar: { colour, icons } });
  },
  /**
   * The system back button. It leaves the other app's sheet first, as Back leaves the dial
   * screen on a phone; then the app's handler decides, and asks for the close itself.
   */
  pressBack(): void {
    if (!state.running) return;
    if (handoffSheet.isOpen()) {
      handoffSheet.close();
      return;
    }
    const handler = backHandler;
    if (!handler) {
      phone.close();
      return;
    }
    handler().catch((error: unknown) => log.error('back', error));
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export function PhoneFrame({ app, title, language, locale }: { app: ComponentType; title: string; language: AppLanguage; locale: LocaleService }) {
  const { texts, rightToLeft } = useLanguageTexts(language, locale);
  return (
    <PreviewTextsContext.Provider value={texts}>
      <Phone app={app} title={title} rightToLeft={rightToLeft} />
    </PreviewTextsContext.Provider>
  );
}

function Phone({ app: App, title, rightToLeft }: { app: ComponentType; title: string; rightToLeft: boolean }) {
  // react-native-web places what a style puts at a line's start or end by the nearest view that
  // names a direction, not by the document's.
  const direction = { dir: rightToLeft ? 'rtl' : 'ltr' };
  const { running, launch, navigationBar } = useSyncExternalStore(subscribe, () => state);
  const texts = usePreviewTexts();
  // The same element while the app runs: a new navigation bar colour renders the bar, not the app.
  const app = useMemo(() => <App key={launch} />, [App, launch]);
  return (
    <View style={styles.page}>
      <View style={styles.phone}>
        {/* A sheet up on the screen leaves the navigation bar as it is: Back is the phone's. */}
        <View style={styles.screen} {...PHONE_SCREEN} {...direction}>
          {running ? app : <Closed title={title} />}
          <HandoffSheet />
        </View>
        <View style={[styles.navigationBar, { backgroundColor: navigationBar.colour }]} testID="navigation-bar">
          <Pressable accessibilityRole="button" accessibilityLabel={texts.previewBack} onPress={phone.pressBack} style={styles.navigationButton}>
            <Text style={[styles.glyph, { color: navigationBar.icons === 'dark' ? '#000000' : '#ffffff' }]}>◁</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function Closed({ title }: { title: string }) {
  const texts = usePreviewTexts();
  // The app's name in its own direction: a Latin name reads as written in an Arabic sentence.
  const name = { title: ownDirection(title) };
  return (
    <View style={styles.closed}>
      <Text style={styles.closedText}>{fill(texts.previewClosed, name)}</Text>
      <Pressable accessibilityRole="button" onPress={phone.start} style={styles.startButton}>
        <Text style={styles.startText}>{fill(texts.previewStartAgain, name)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#d9d9d9', alignItems: 'center', justifyContent: 'center' },
  phone: { width: '100%', maxWidth: 412, height: '100%', maxHeight: 915, backgroundColor: '#ffffff', overflow: 'hidden' },
  screen: { flex: 1 },
  navigationBar: { height: 48, alignItems: 'center', justifyContent: 'center' },
  navigationButton: { width: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 22 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#202124', padding: 24 },
  closedText: { color: '#ffffff', fontSize: 18, marginBottom: 24, textAlign: 'center' },
  startButton: { backgroundColor: '#ffffff', borderRadius: 20, paddingHorizontal: 20, paddingVertical: 12 },
  startText: { color: '#000000', fontSize: 16, fontWeight: '700' },
});
