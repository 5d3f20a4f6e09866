// The floors of the code and who may import whom (docs/architecture.md, "Rooms and floors").
// Run by npm test (and `npm run imports`); type-only imports count like any other.
const AREAS = '(account|community|downloads|music|studio|watch)';
// Test code: the tests and the helpers only tests use (screenTesting.ts, testApp.tsx, testRouter.tsx …).
const TEST = '(\\.test\\.tsx?$|Testing\\.tsx?$|/test[A-Z][^/]*\\.tsx?$)';

// Pages bundled on their own (the motion view's page and its entries), which the app loads as text.
const PAGE_ENTRIES = [
  '^core/motion/kolva/entry\\.ts$',
  '^core/motion/offlineFrameEntry\\.ts$',
  '^core/motion/pageEntry\\.ts$',
  '^core/intro/layoutEntry\\.ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'No module reaches itself again through its imports: move what both sides share into a module below them.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-itself',
      comment: 'platform/ wraps the device services and imports only itself and packages.',
      severity: 'error',
      from: { path: '^platform/', pathNot: TEST },
      to: { pathNot: ['^platform/', '^assets/', 'node_modules'], dependencyTypesNot: ['core'] },
    },
    {
      name: 'core-imports-no-area',
      comment:
        "core/ is the ground floor every area stands on: it imports itself, platform/ and the native module's own files, nothing above.",
      severity: 'error',
      from: { path: '^core/', pathNot: TEST },
      to: {
        pathNot: [
          '^(core|platform|assets)/',
          '^native/vemi-downloads/(findNativeDownloads|types)\\.ts$',
          'node_modules',
        ],
        dependencyTypesNot: ['core'],
      },
    },
    {
      name: 'shell-only-from-routes',
      comment: 'shell/ joins the areas; only the route files, the entry (and tests) import it.',
      severity: 'error',
      from: { pathNot: ['^(app|shell)/', '^index\\.js$', TEST] },
      to: { path: '^shell/' },
    },
    {
      name: 'areas-no-service-or-test-kit',
      comment:
        'The app never imports the local service (devserver/) or the test kit (testing/) outside test code.',
      severity: 'error',
      from: { path: `^(${AREAS.slice(1, -1)}|core|platform|shell|native)/`, pathNot: TEST },
      to: { path: '^(devserver|testing)/' },
    },
    {
      name: 'app-reaches-no-test-code',
      comment: 'Nothing the routes load leads to test code, the local service or the test kit.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: [`^(devserver|testing)/`, TEST], reachable: true },
    },
    {
      name: 'routes-import-screens',
      comment:
        "A route file re-exports its screen from the screen's own module, never an index that re-exports more.",
      severity: 'error',
      from: { path: '^app/' },
      to: { pathNot: `^(${AREAS.slice(1, -1)}|core|shell)/` },
    },
    {
      name: 'routes-import-no-index',
      comment: "An area's index.ts would pull all its screens into the first load.",
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '(^|/)index\\.tsx?$' },
    },
    {
      name: 'areas-import-no-route',
      comment:
        'A route file only re-exports a screen: import the screen from its own module, never from app/.',
      severity: 'error',
      from: { path: `^(${AREAS.slice(1, -1)}|core|platform|native)/` },
      to: { path: '^app/' },
    },
    {
      name: 'native-imports-no-area',
      comment:
        "native/ is the download module's own side: it stands under the areas and the shell, never on them.",
      severity: 'error',
      from: { path: '^native/', pathNot: TEST },
      to: { path: `^(${AREAS.slice(1, -1)}|shell|app)/` },
    },
    {
      name: 'screens-import-no-other-index',
      comment:
        "A screen imports what it uses from the defining module of another area, not that area's index.ts.",
      severity: 'error',
      from: { path: `^${AREAS}/[^.]+\\.tsx$`, pathNot: TEST },
      to: { path: `^${AREAS}/[^.]*index\\.tsx?$`, pathNot: '^$1/' },
    },
    {
      name: 'test-helpers-named-as-tests',
      comment:
        'A module that the app never loads is test code: name it as test code (…Testing.ts, test….ts) or put it in testing/.',
      severity: 'error',
      from: { path: ['^app/', '^index\\.js$', '\\.web\\.tsx?$', ...PAGE_ENTRIES] },
      to: {
        path: `^(${AREAS.slice(1, -1)}|core|platform|shell|native)/`,
        pathNot: [
          TEST,
          '\\.web\\.tsx?$',
          '\\.d\\.ts$',
          ...PAGE_ENTRIES,
          // The route table that the route tests and the browser tests hold the router to.
          '^core/routes\\.ts$',
          // The film's scene list, which no screen shows yet; its own test keeps it working.
          '^studio/film/SceneEntries\\.tsx$',
        ],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.tmp|\\.expo|\\.devserver)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'],
    },
    cache: false,
  },
};
