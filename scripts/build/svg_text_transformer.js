// The app's SVG files become modules whose value is the document's text, so the no-internet
// illustration travels inside the JavaScript bundle and draws with no network at all. Metro
// runs every other file through Expo's own transformer; jest uses `process` (jest.config.js).
const upstream = require('@expo/metro-config/babel-transformer');

const isSvg = (filename) => filename.endsWith('.svg');

/** A module whose value is the SVG document's text. */
const svgModule = (text) => `module.exports = ${JSON.stringify(text)};\n`;

module.exports = {
  transform(props) {
    return upstream.transform(isSvg(props.filename) ? { ...props, src: svgModule(props.src) } : props);
  },
  getCacheKey: upstream.getCacheKey,
  svgModule,
};
