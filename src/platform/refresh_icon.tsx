import Svg, { Path } from 'react-native-svg';

import { REFRESH_PATH } from './refresh_icon_path';

// The refresh glyph, drawn as a path so it needs no icon font.
export function RefreshIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d={REFRESH_PATH}
      />
    </Svg>
  );
}
