module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The local service's media readers load their parts on demand; Jest runs modules it has turned into
    // required ones, so there their loads are turned into requires too.
    ...(process.env.NODE_ENV === 'test' && {
      overrides: [
        {
          test: /[\\/](music-metadata[\\/]|devserver[\\/]mediaMeasure\.ts$)/,
          plugins: ['@babel/plugin-transform-dynamic-import'],
        },
      ],
    }),
  };
};
