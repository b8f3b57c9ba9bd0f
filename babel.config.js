module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest loads CommonJS: there `import()` (the screens and SDK parts loaded when first needed)
    // becomes a promised require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
