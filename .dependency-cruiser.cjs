/** Layers point down: page → widget → app services → data, with src/platform below all. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import circles, except through type-only imports.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-imports-no-app',
      severity: 'error',
      comment: 'src/platform is what the toolkit gives a mobile app: it imports nothing from the app.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'widget-imports-no-page',
      severity: 'error',
      comment: 'A widget gets its data and actions through props, callbacks or an app service.',
      from: { path: '^src/widget/' },
      to: { path: '^src/page/' },
    },
    {
      name: 'widget-calls-no-request',
      severity: 'error',
      comment: 'A widget calls no request of the catalogue: an app service or its page does.',
      from: { path: '^src/widget/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/app/http/request\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-imports-no-page-or-widget',
      severity: 'error',
      comment: 'App services sit below the pages and widgets.',
      // The app frame, its first screen and the route table put the pages together.
      from: { path: '^src/app/', pathNot: ['^src/app/routes/', '^src/app/my_app\\.tsx$', '^src/app/boot_shell\\.tsx$', '\\.test\\.tsx?$'] },
      to: { path: '^src/(page|widget)/' },
    },
    {
      name: 'data-imports-only-below',
      severity: 'error',
      comment: 'Shared entities import only entities, constants, utilities and the platform.',
      from: { path: '^src/data/' },
      to: { path: '^src/(page|widget|app)/' },
    },
    {
      name: 'utils-import-no-page',
      severity: 'error',
      comment: 'Utilities sit below the pages.',
      from: { path: '^src/utils/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/page/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|^src/test_setup\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
