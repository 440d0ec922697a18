// React Native hands out its components through getters that load each one on first use, and
// its renderer with the first of them. Loaded here, before a suite's tests start, the first
// render of each suite costs what any other does instead of seconds of module loading (and of
// transforms on a cold cache) inside its test's time limit.
import * as ReactNative from 'react-native';

for (const name of ['View', 'Text', 'Image', 'Pressable', 'KeyboardAvoidingView', 'ActivityIndicator'] as const) void ReactNative[name];
