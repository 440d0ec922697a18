import { REFRESH_PATH } from './refresh_icon_path';

// The browser draws SVG itself: no SVG library in the preview's bundle for one glyph.
export function RefreshIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d={REFRESH_PATH} />
    </svg>
  );
}
