// The service's layers, held by `npm run lint` (run from `service/`): routes and the answer stream see the
// store through its interface only; the implementations are known to one factory.
const implementations = '^src/store/(sqlite|postgres)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other at run time: the order they load in decides what they see.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'implementations-behind-the-factory',
      comment: 'Only the factory chooses a store; everything else holds a ChatStore.',
      severity: 'error',
      from: { path: '^src/', pathNot: [implementations, '^src/store/open_store\\.ts$'] },
      to: { path: implementations },
    },
    {
      name: 'routes-see-the-interface',
      comment: 'Routes, plugins and the stream know the store by its interface, never its helpers.',
      severity: 'error',
      from: { path: ['^src/routes/', '^src/plugins/', '^src/stream\\.ts$', '^src/context\\.ts$'] },
      to: { path: '^src/store/', pathNot: '^src/store/chat_store\\.ts$' },
    },
    {
      name: 'store-below-routes',
      comment: 'The store answers calls; it never reaches up into HTTP.',
      severity: 'error',
      from: { path: '^src/store/' },
      to: {
        path: ['^src/(routes|plugins)/', '^src/(server|stream|context|http|main)\\.ts$', '(^|/)node_modules/fastify/'],
      },
    },
    {
      name: 'one-implementation-at-a-time',
      comment: 'SQLite and PostgreSQL share only what sits beside the interface.',
      severity: 'error',
      from: { path: '^src/store/sqlite/' },
      to: { path: '^src/store/postgres/' },
    },
    {
      name: 'one-implementation-at-a-time-back',
      comment: 'SQLite and PostgreSQL share only what sits beside the interface.',
      severity: 'error',
      from: { path: '^src/store/postgres/' },
      to: { path: '^src/store/sqlite/' },
    },
    {
      name: 'no-test-kit-in-product',
      comment: 'Test kits and benches stay out of what ships.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: ['^test/', '^bench/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.json'],
    },
  },
};
