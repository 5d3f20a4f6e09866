module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [
      {
        // The local service's media readers load their parts on demand; Jest runs modules it has
        // turned into required ones, so there their loads are turned into requires too.
        test: /[\\/](music-metadata[\\/]|devserver[\\/]mediaMeasure\.ts$)/,
        env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
      },
    ],
  };
};
