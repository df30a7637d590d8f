/** The dependency rule: the app (packages/core) stands on nothing but itself; no package leans on a host. */
module.exports = {
  forbidden: [
    {
      name: 'core-imports-only-itself',
      comment:
        'packages/core is platform-neutral: no npm package, no node:* module, no other workspace folder.',
      severity: 'error',
      from: { path: '^packages/core/src' },
      to: { pathNot: '^packages/core/src' },
    },
    {
      name: 'core-no-node-builtins',
      severity: 'error',
      from: { path: '^packages/core/src' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'ports-import-only-ports',
      comment:
        'The ports (packages/core/src/platform/) are the contract every host fills: they import only other ports, never the framework, the app or the installed platform.',
      severity: 'error',
      from: { path: '^packages/core/src/platform/' },
      to: { pathNot: '^packages/core/src/platform/' },
    },
    {
      name: 'hosts-use-the-host-entry',
      comment: 'Hosts use @larkmoor/core; @larkmoor/core/testing is what tests reach into.',
      severity: 'error',
      from: { path: '^(apps/[^/]+/src|packages/page-bridge/src)/' },
      to: { path: '^packages/core/src/testing\\.ts$' },
    },
    {
      name: 'packages-never-import-apps',
      severity: 'error',
      from: { path: '^packages/' },
      to: { path: '^apps/' },
    },
    {
      name: 'apps-never-import-each-other',
      comment: 'Each app stands on the packages alone: neither imports a file of the other.',
      severity: 'error',
      from: { path: '^apps/([^/]+)/' },
      to: { path: '^apps/', pathNot: '^apps/$1/' },
    },
    {
      name: 'no-import-cycles',
      comment:
        'No module takes part in a cycle of imports, so that every one can be loaded, read and tested on its own. An import of types only runs nothing and may close a cycle.',
      severity: 'error',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|\\.data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'default', 'types'] },
  },
};
