const { serviceBaseUrlFor } = require('./src/app/serviceBaseUrl');

module.exports = function (api) {
  // Jest runs CommonJS without Node's VM modules, so `import()` must become a deferred `require`
  // there; Metro keeps it, to split the web bundle.
  const isJest = api.env('test');
  // Every production bundle, of any platform and from `expo export` or `export:embed` alike, is
  // compiled here; a release without a usable service address stops before it is made.
  const isDev = api.caller((caller) => (caller && 'isDev' in caller ? caller.isDev : undefined));
  if (!isJest && isDev === false) {
    serviceBaseUrlFor(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, true);
  }
  return {
    presets: ['babel-preset-expo'],
    plugins: isJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
