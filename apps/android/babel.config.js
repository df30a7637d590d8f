// Metro and Jest both compile the app with Expo's preset.
module.exports = {
  presets: ['babel-preset-expo'],
};
