// Stands in, in Android production builds, for React Native's processors of the
// CSS-like styles that no view of the app sets: boxShadow, filter and the
// experimental background image, position, repeat and size (metro.config.js lists
// them; test/android/unused_styles.node.test.ts fails when the app's code sets one).
// A value comes out as one React Native cannot read does, as nothing to draw, and
// the log says why.
'use strict';

exports.default = function processUnusedStyle(value) {
  if (value != null) {
    console.error(
      'boxShadow, filter and the background image styles are not in this build (metro/unused-styles.js)',
    );
  }
  return [];
};
