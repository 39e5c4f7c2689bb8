module.exports = function (api) {
  api.cache(true);
  // Metro turns `import()` into a chunk of its own; Jest runs CommonJS without VM modules, so
  // under test the same `import()` becomes a deferred `require`.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
