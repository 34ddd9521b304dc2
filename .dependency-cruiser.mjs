/**
 * The floors of the source tree, from the ground up: platform, core, state, storage, ui, the
 * feature areas, app. An import may only point down (or sideways inside its own floor); feature
 * areas use each other without circles, and a circle may stay only inside one subsystem folder.
 * Type-only imports count too. Run by bin/check; `.dependency-cruiser-known-violations.json`
 * lists the old violations still being taken apart, and no new one may join them.
 */
const FEATURES =
  '^src/(?!platform/|core/|state/|storage/|ui/|app/|test/|main\\.tsx$|[^/]+\\.(?:ts|tsx|css)$)[^/]+/';

const notTests = ['\\.test\\.tsx?$', '^src/test/'];

/** The stand-in's kernel: the module contract, the shared-state types and what the context hands out. */
const STANDIN_KERNEL =
  '^devserver/(?:modules|shared-states|auth|backend-release|seed|realtime|control)\\.ts$';
/** Files without state or routes that the kernel may use. */
const STANDIN_KERNEL_LEAVES = '^devserver/(?:signing|legal-texts|chat-fixtures)\\.ts$';

/** `from` may not import any of `to`. */
function floor(name, from, to, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: notTests },
    to: { path: to },
  };
}

export default {
  forbidden: [
    floor(
      'platform-is-the-ground',
      '^src/platform/',
      '^src/(?!platform/)',
      'src/platform holds the facilities every floor stands on; it imports nothing of the app.',
    ),
    floor(
      'core-below-state',
      '^src/core/',
      '^src/(?!platform/|core/)',
      'The network core uses only the platform.',
    ),
    floor(
      'state-below-storage',
      '^src/state/',
      '^src/(?!platform/|core/|state/)',
      'The state foundation (AppState, facets, patterns, navigator, layout) uses only core and platform.',
    ),
    floor(
      'storage-below-ui',
      '^src/storage/',
      '^src/(?!platform/|core/|state/|storage/)',
      'Storage uses the state foundation, core and platform; no screen, no feature.',
    ),
    floor(
      'ui-below-features',
      '^src/ui/',
      '^src/(?!platform/|core/|state/|storage/|ui/)',
      'The design system imports no feature and not src/app: it takes what it draws from its caller or a port.',
    ),
    floor(
      'features-below-app',
      FEATURES,
      '^src/(?:app/|main\\.tsx$)',
      'A feature reaches another feature through a port on the AppState, never through src/app.',
    ),
    floor(
      'test-support-only-in-tests',
      '^src/',
      '^src/test/',
      'src/test holds test support; app code never imports it.',
    ),
    {
      name: 'no-circle-across-subsystems',
      comment:
        'A circle may stay inside one subsystem folder (two files of one idea); one that crosses folders ties their changes together.',
      severity: 'error',
      from: { path: '^(src/[^/]+/[^/]+)/', pathNot: notTests },
      to: { circular: true, via: { pathNot: '^$1/' } },
    },
    {
      name: 'no-circle-across-areas',
      comment: 'A file at the top of an area may not sit in a circle through another folder.',
      severity: 'error',
      from: { path: '^(src/[^/]+)/[^/]+$', pathNot: notTests },
      to: { circular: true, via: { pathNot: '^$1/[^/]+$' } },
    },
    {
      name: 'no-circle-in-the-stand-in',
      comment:
        'The stand-in kernel imports no module, and modules share state through the context, not by importing each other.',
      severity: 'error',
      from: { path: '^devserver/', pathNot: ['\\.test\\.ts$'] },
      to: { circular: true },
    },
    {
      name: 'stand-in-kernel-below-modules',
      comment:
        'The stand-in kernel imports no module: a type that modules share is declared in shared-states.ts, not imported from the module that owns it.',
      severity: 'error',
      from: { path: STANDIN_KERNEL },
      to: { path: '^devserver/', pathNot: [STANDIN_KERNEL, STANDIN_KERNEL_LEAVES] },
    },
    {
      name: 'stand-in-top-imported-only-by-its-entry',
      comment:
        'registry.ts lists the modules and server.ts serves them; a module reaching either would reach every other module.',
      severity: 'error',
      from: { path: '^devserver/', pathNot: ['^devserver/(?:main|server)\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^devserver/(?:registry|server)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.test\\.tsx?$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
