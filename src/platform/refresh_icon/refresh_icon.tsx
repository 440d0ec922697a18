import { Image } from 'react-native';

// The refresh glyph as an image of the app (scripts/build/refresh-glyph.mjs draws it from
// refresh_icon_path.ts): black on transparent, tinted to the colour asked for.
const GLYPH = require('../../../assets/images/refresh.png') as number;

export function RefreshIcon({ size, color }: { size: number; color: string }) {
  return <Image source={GLYPH} accessibilityIgnoresInvertColors style={{ width: size, height: size, tintColor: color }} />;
}
