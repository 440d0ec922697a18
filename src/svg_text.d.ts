// The bundler gives an SVG file as its text (metro.config.js).
declare module '*.svg' {
  const text: string;
  export default text;
}
