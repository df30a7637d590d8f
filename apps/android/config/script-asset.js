// The app's script assets (packages/core/assets/js/*.js) are text that web views run in their pages, never
// modules of the app. Metro and Jest both turn such a file into a module whose export is its text, read from
// the one asset file each time it changes; no copy of the text is kept anywhere.
const path = require('node:path');

const scriptAssetFolder = path.dirname(require.resolve('@larkmoor/core/assets/js/notify.js')) + path.sep;

/** True for a file of core's script assets. */
function isScriptAsset(filename) {
  return filename.endsWith('.js') && path.resolve(filename).startsWith(scriptAssetFolder);
}

/** A CommonJS module whose export is `text`. */
function textModule(text) {
  return `module.exports = ${JSON.stringify(text)};\n`;
}

/** A regular expression of the script assets' paths, for Jest's `transform`. */
const scriptAssetPattern = `^${scriptAssetFolder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.+\\.js$`;

module.exports = { isScriptAsset, textModule, scriptAssetPattern };
