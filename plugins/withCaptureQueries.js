// A file input with `capture` (or the camera entries of the picker) starts the camera app
// through the photo and video capture intents. Since Android 11 the app only sees a camera
// app that it declares in <queries>; without these entries the web view finds no camera,
// opens nothing and never answers the input, which then stays dead.
// The app does not declare CAMERA: an app without that permission may start the camera app.
const { withAndroidManifest } = require('expo/config-plugins');

const { addQueryIntents } = require('./withLinkQueries');

const CAPTURE_INTENTS = [{ action: 'android.media.action.IMAGE_CAPTURE' }, { action: 'android.media.action.VIDEO_CAPTURE' }];

const addCaptureQueries = (androidManifest) => addQueryIntents(androidManifest, CAPTURE_INTENTS);

const withCaptureQueries = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = addCaptureQueries(cfg.modResults);
    return cfg;
  });

module.exports = withCaptureQueries;
module.exports.addCaptureQueries = addCaptureQueries;
module.exports.CAPTURE_INTENTS = CAPTURE_INTENTS;
