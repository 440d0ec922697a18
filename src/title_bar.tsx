// The site screen's title bar: the app's title, centred, and the reload button at its end.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RefreshIcon } from './platform/refresh_icon/refresh_icon';

export function TitleBar({ title, onReload }: { title: string; onReload: () => void }) {
  return (
    <View style={styles.titleBar} accessibilityRole="header">
      <Text style={styles.title}>{title}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload"
        hitSlop={12}
        android_ripple={RIPPLE}
        onPress={onReload}
        style={styles.action}
      >
        <RefreshIcon size={25} color="#000000" />
      </Pressable>
    </View>
  );
}

const RIPPLE = { color: '#00000022', borderless: true, radius: 24 };

const styles = StyleSheet.create({
  titleBar: { height: 56, backgroundColor: '#ffffff', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#000000', fontSize: 20, fontWeight: '700' },
  action: { position: 'absolute', right: 4, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
