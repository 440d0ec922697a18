// The site screen's title bar: its text, centred, and the reload button at its end, in the
// owner's colours. Sites with a header of their own hide the bar; the reload button then
// floats over the page's bottom-left corner.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TitleBarSettings } from './config';
import { RefreshIcon } from './platform/refresh_icon/refresh_icon';

interface ReloadProps {
  bar: TitleBarSettings;
  /** The reload button's label for screen readers, in the app's language. */
  reloadLabel: string;
  onReload: () => void;
}

export function TitleBar({ bar, reloadLabel, onReload }: ReloadProps) {
  return (
    <View style={[styles.titleBar, { backgroundColor: bar.background }]} accessibilityRole="header" testID="title-bar">
      <Text style={[styles.title, { color: bar.title }]} numberOfLines={1}>
        {bar.text}
      </Text>
      <ReloadButton bar={bar} reloadLabel={reloadLabel} onReload={onReload} style={styles.action} />
    </View>
  );
}

/** With the title bar hidden: the reload button alone, in the bar's colours, over the page. */
export function FloatingReload(props: ReloadProps) {
  return <ReloadButton {...props} style={[styles.floating, { backgroundColor: props.bar.background }]} />;
}

function ReloadButton({ bar, reloadLabel, onReload, style }: ReloadProps & { style: object }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={reloadLabel} hitSlop={12} android_ripple={RIPPLE} onPress={onReload} style={style}>
      <RefreshIcon size={25} color={bar.icon} />
    </Pressable>
  );
}

const RIPPLE = { color: '#80808044', borderless: true, radius: 24 };

const styles = StyleSheet.create({
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  title: { fontSize: 20, fontWeight: '700' },
  // At the line's end and start: mirrored on a right-to-left phone, as the title bar's row is.
  action: { position: 'absolute', end: 4, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  floating: {
    position: 'absolute',
    start: 12,
    bottom: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    opacity: 0.9,
  },
});
