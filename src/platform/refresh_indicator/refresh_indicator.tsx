import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

/**
 * Android's own pull-to-refresh circle, spinning: a refresh control held in its refreshing
 * state, over the top of the page. It takes no touches; the page under it keeps them.
 */
export function RefreshIndicator() {
  return (
    <ScrollView style={styles.over} pointerEvents="none" scrollEnabled={false} refreshControl={<RefreshControl refreshing colors={COLOURS} />} />
  );
}

const COLOURS = ['#000000'];

const styles = StyleSheet.create({ over: { position: 'absolute', top: 0, left: 0, right: 0, height: 96 } });
