// The same floors as the web bundle loads them: a `.web.ts(x)` sibling stands in for its module. Type
// imports are left out here: the type checker reads the plain sibling, which the first pass covers.
const base = require('./.dependency-cruiser.cjs');

module.exports = {
  ...base,
  // What the app never loads is told by the first pass: here every plain sibling of a variant looks unloaded.
  forbidden: base.forbidden.filter((rule) => rule.name !== 'test-helpers-named-as-tests'),
  options: {
    ...base.options,
    tsPreCompilationDeps: false,
    enhancedResolveOptions: {
      ...base.options.enhancedResolveOptions,
      extensions: ['.web.ts', '.web.tsx', ...base.options.enhancedResolveOptions.extensions],
    },
  },
};
