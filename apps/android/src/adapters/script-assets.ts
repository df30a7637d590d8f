import notifyScript from '@larkmoor/core/assets/js/notify.js';

/** The app's script assets by the path core names them with; their text comes from core's asset files. */
export const scriptAssets: Readonly<Record<string, string>> = Object.freeze({
  'assets/js/notify.js': notifyScript,
});
