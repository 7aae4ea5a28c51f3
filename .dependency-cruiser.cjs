// Which folder of src/ may import which. Each folder is one layer and imports only the layers
// before it in this list (main.tsx, the start-up, may import all of them); the engine imports
// nothing outside itself, and the platform takes only the engine's port types. No import
// circles, lazy import() and type-only imports included. Tests may reach across layers for
// real back ends (the Node canvas of the engine's tests).
const layers = ['engine', 'platform', 'ui', 'app', 'keeping', 'pictures', 'paint', 'gallery'];

const notTest = '\\.test\\.tsx?$';

// The engine's own rule (below) is stricter still.
const layerRules = layers.slice(1).map((layer, j) => {
  const i = j + 1;
  const later = layers.slice(i + 1);
  return {
    name: `${layer}-imports-only-lower-layers`,
    comment:
      `src/${layer}/ may import only ` +
      layers
        .slice(0, i)
        .map((l) => `src/${l}/`)
        .join(', ') +
      ', never a later layer nor main.tsx',
    severity: 'error',
    from: { path: `^src/${layer}/`, pathNot: notTest },
    to: {
      path: `^src/(${later.length ? later.join('|') + '/|' : ''}main\\.tsx$|[a-z_]+_worker\\.ts$)`,
    },
  };
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: move the shared piece down into a module both sides import',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'engine-imports-only-engine',
      comment: 'The engine stays free of UI, DOM and platform: it imports only src/engine/',
      severity: 'error',
      from: { path: '^src/engine/', pathNot: notTest },
      to: { path: '^src/', pathNot: '^src/engine/' },
    },
    {
      name: 'platform-takes-engine-types-only',
      comment: "The platform implements the engine's ports: it imports their types, no code",
      severity: 'error',
      from: { path: '^src/platform/', pathNot: notTest },
      to: { path: '^src/engine/', dependencyTypesNot: ['type-only'] },
    },
    ...layerRules,
  ],
  options: {
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
