// Jest's transform for the app's script assets: the module's export is the asset's text.
const { textModule } = require('./script-asset');

module.exports = {
  process: (sourceText) => ({ code: textModule(sourceText) }),
};
