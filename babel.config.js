module.exports = function (api) {
  // Jest runs CommonJS without Node's VM modules, so `import()` must become a deferred `require`
  // there; Metro keeps it, to split the web bundle.
  const isJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
