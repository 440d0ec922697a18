// jest's side of scripts/build/svg_text_transformer.js: an SVG file is its text.
const { svgModule } = require('./svg_text_transformer');

module.exports = { process: (text) => ({ code: svgModule(text) }) };
