// @ts-check
// The WCAG colour formulas the owner's colours are held to, in plain JavaScript: the app's brand
// rules (brand.ts) and the settings check of the build (settings.js, which Node reads as it is)
// share this one copy.

/**
 * The colour's relative luminance, 0 (black) to 1 (white), as WCAG defines it.
 * @param {string} colour `#rrggbb`
 * @returns {number}
 */
function luminance(colour) {
  /** @param {number} offset */
  const channel = (offset) => {
    const value = parseInt(colour.slice(offset, offset + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The contrast ratio of two colours, from 1 (the same) to 21 (black and white), as WCAG defines it.
 * @param {string} one `#rrggbb`
 * @param {string} other `#rrggbb`
 * @returns {number}
 */
function contrastRatio(one, other) {
  const [lighter, darker] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (/** @type {number} */ (lighter) + 0.05) / (/** @type {number} */ (darker) + 0.05);
}

module.exports = { luminance, contrastRatio };
