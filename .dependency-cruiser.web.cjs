// The same floors as the web bundle loads them: a `.web.ts(x)` sibling stands in for its module. Type
// imports are left out here: the type checker reads the plain sibling, which the first pass covers.
const base = require('./.dependency-cruiser.cjs');

module.exports = {
  ...base,
  options: {
    ...base.options,
    tsPreCompilationDeps: false,
    enhancedResolveOptions: {
      ...base.options.enhancedResolveOptions,
      extensions: ['.web.ts', '.web.tsx', ...base.options.enhancedResolveOptions.extensions],
    },
  },
};
