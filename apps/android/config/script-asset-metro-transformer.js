// Metro's Babel transformer for the app: Expo's own, except that a script asset becomes its text.
const upstream = require('@expo/metro-config/babel-transformer');
const { isScriptAsset, textModule } = require('./script-asset');

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform(isScriptAsset(args.filename) ? { ...args, src: textModule(args.src) } : args);
  },
  // Metro already keys each file's result by its content; this names the rule itself.
  getCacheKey: (options) => `${upstream.getCacheKey?.(options) ?? ''}:script-asset-text`,
};
