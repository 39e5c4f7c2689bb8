// The app's layers, held by `npm run lint` (run from `app/`, so that the TypeScript
// configuration and its `@/` alias apply). Imports used only for types are erased before
// the code runs, so they never make a cycle; every other rule counts them too.
const feature = '^src/features/[^/]+';

// Which feature may use which (ARCHITECTURE.md draws it). A use runs one way only; what has
// to travel against it goes through a registry key or an event of the feature below.
const featureUses = {
  navigation: ['chat', 'main_menu', 'profile', 'sign_up', 'version_control'],
  chat: ['main_menu', 'profile', 'sign_up'],
  main_menu: ['profile', 'sign_up'],
  profile: ['sign_up'],
  sign_up: [],
  version_control: [],
};
// A test may wire a feature to the ones that use it, to watch a port or an event arrive.
const kTestFile = '\\.test\\.tsx?$';
const knownFeatures = Object.keys(featureUses).join('|');

const featureBorders = [
  ...Object.entries(featureUses).map(([name, uses]) => ({
    name: `feature-border-${name}`,
    comment: uses.length
      ? `${name} may use ${uses.join(', ')} and no other feature.`
      : `${name} knows no other feature; the others know it.`,
    severity: 'error',
    from: { path: `^src/features/${name}/`, pathNot: kTestFile },
    to: { path: '^src/features/', pathNot: `^src/features/(${[name, ...uses].join('|')})/` },
  })),
  {
    name: 'feature-border-unplaced',
    comment: 'A feature that is not yet in the graph above uses no other feature.',
    severity: 'error',
    from: { path: '^src/features/([^/]+)/', pathNot: [`^src/features/(${knownFeatures})/`, kTestFile] },
    to: { path: '^src/features/', pathNot: '^src/features/$1/' },
  },
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...featureBorders,
    {
      name: 'no-circular',
      comment: 'Modules that import each other at run time: the order they load in decides what they see.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'domain-stays-pure',
      comment: 'Entities and repository contracts know nothing of data sources, screens or React Native.',
      severity: 'error',
      from: { path: `${feature}/domain/` },
      to: { path: [`${feature}/(data|presentation)/`, '(^|/)node_modules/react-native/', '(^|/)node_modules/react/'] },
    },
    {
      name: 'data-below-presentation',
      comment: 'Data sources, models and repositories never reach up into screens or state holders.',
      severity: 'error',
      from: { path: `${feature}/data/` },
      to: { path: `${feature}/presentation/` },
    },
    {
      name: 'core-below-features',
      comment:
        'Shared code is shared: a feature builds on core, never the other way round. A test of a core piece may wire it to the feature that uses it.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/features/' },
    },
    {
      name: 'no-test-kit-in-product',
      comment: 'Test kits, fakes and mocks stay out of what ships.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts)', pathNot: '\\.test\\.tsx?$' },
      to: { path: ['^test/', '\\.test\\.tsx?$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
