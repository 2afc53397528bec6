module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without VM modules: screens loaded on demand become plain requires there.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
