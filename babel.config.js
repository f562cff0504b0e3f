// The app's Babel setup is Expo's; Jest runs add one plugin (see scripts/jest-dynamic-import.js).
module.exports = function babelConfig(api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require('./scripts/jest-dynamic-import')] : [],
  };
};
