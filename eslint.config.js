import js from '@eslint/js';
import noUnsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import noForeignFlowState from './eslint-rules/no-foreign-flow-state.js';

// A ban on an import source, checked on static imports and on import(). `regex` is matched
// against the source as written; `typesOnly` lets `import type` through, which loads nothing.
const layerBan = (regex, message, typesOnly = false) => ({ regex, message, typesOnly });

// Product code under www/ loads nothing of the fakes or the tests, no page of the system loads
// the kit, and the app does not reach into the console's own modules.
const productBans = [
  layerBan('(^|/)(dev|test)/', 'Product code imports nothing of dev/ or test/.'),
  layerBan('(^|/)sdk/', 'No page of the system loads the gatekeeper kit.'),
  layerBan('(^|/)saastester/', "The console's modules are its own; only its page loads them."),
];

// Everything under www/src sits below the page kernel and the controller.
const lowerLayerBans = [
  layerBan('(^|/)(js|orvan_app_v6)/', 'Modules under www/src import nothing from www/js or the controller.'),
];

// Rule modules stay pure: no page, no storage, no services, store or controller.
const pureModuleBans = [
  layerBan(
    '(^|/)(services|store|orvan_app_v6|ui|modules|js|vendor)/',
    'Rule and config modules import no service, store, controller or page code.',
  ),
];

// The console loads nothing of the app: it shares only the shell bridge's and the identity
// cloud wire format's types.
const consoleBans = [
  layerBan(
    '(^|/)src/(services/androidBridge\\.ts$|types/)',
    "The console takes only the shell bridge's and the wire format's types from the app.",
    true,
  ),
  layerBan('(^|/)(orvan_app_v6|src|js|styles)/', 'The console loads nothing of the app.'),
];

// The kit uses only the endpoint table, the address resolver and the diagnostics recorder.
const kitBans = [
  layerBan('(^|/)src/types/', 'The kit takes only types from the app.', true),
  layerBan(
    '(^|/)(orvan_app_v6|js|styles)/|(^|/)src/(?!config/canonicalEndpoints\\.ts$)',
    'The kit uses only the endpoint table and the diagnostics recorder of the app.',
  ),
];

/**
 * The import rules for one set of bans (a later block replaces them whole, so each block lists
 * all), with any further syntax a block refuses.
 */
function importBans(bans, moreSyntax = []) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: bans.map(({ regex, message, typesOnly }) => ({
          regex,
          message,
          ...(typesOnly ? { allowTypeImports: true } : {}),
        })),
      },
    ],
    // import() always loads a value, so every ban holds for it.
    'no-restricted-syntax': [
      'error',
      ...bans.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
      ...moreSyntax,
    ],
  };
}

// Browser-only globals (what a page offers beyond the language and Node), with the few that
// Node offers too: a rule module touches none of them.
const pageGlobals = [
  ...Object.keys(globals.browser).filter((name) => !(name in globals.node) && !(name in globals.es2025)),
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
];

// ESLint leaves type positions to the compiler, so the page's own types are refused by name.
const pageTypes = {
  selector:
    'TSTypeReference > Identifier.typeName[name=/^((HTML|SVG)[A-Za-z]*Element|Element|Document|Window|Navigator|Storage|ImageData|CanvasRenderingContext2D|OffscreenCanvas[A-Za-z0-9]*)$/]',
  message: 'Rule and config modules take no page objects.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.test-dist/', '.camera-fixtures/', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'no-unsanitized': noUnsanitized },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-unsanitized/method': 'error',
      'no-unsanitized/property': [
        'error',
        {
          escape: { taggedTemplates: ['safeHtml'], methods: ['escapeHtml', 'escapeJsAttr'] },
        },
      ],
    },
  },
  {
    files: ['www/**/*.ts'],
    rules: importBans(productBans),
  },
  {
    // A flow writes only its own state; other flows call its methods.
    files: ['www/orvan_app_v6/**/*.ts'],
    plugins: { local: { rules: { 'no-foreign-flow-state': noForeignFlowState } } },
    rules: { 'local/no-foreign-flow-state': 'error' },
  },
  {
    files: ['www/src/**/*.ts'],
    rules: importBans([...productBans, ...lowerLayerBans]),
  },
  {
    // Flows record failures with a typed context, through the one reporter that takes it.
    files: ['www/orvan_app_v6/**/*.ts'],
    ignores: ['www/orvan_app_v6/diagnostics.ts', 'www/orvan_app_v6/flowChunks.ts'],
    rules: importBans(productBans, [
      {
        selector: "ImportSpecifier[imported.name='reportStructuredClientDiagnostic']",
        message: 'Flows record failures with reportFlowDiagnostic and a context of the tables.',
      },
    ]),
  },
  {
    files: ['www/src/math/**/*.ts', 'www/src/config/**/*.ts'],
    rules: {
      ...importBans([...productBans, ...lowerLayerBans, ...pureModuleBans], [pageTypes]),
      'no-restricted-globals': ['error', { globals: pageGlobals, checkGlobalObject: true }],
    },
  },
  {
    // A flow's timers go through the registry, which a session end empties; only the registry
    // itself starts the page's timers (short awaits come from www/src/ui/taskTiming.ts).
    files: ['www/orvan_app_v6/**/*.ts'],
    ignores: ['www/orvan_app_v6/flowTimers.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          globals: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
            name,
            message: "Start a flow's timers through its flowTimers set, so a session end can cancel them.",
          })),
          checkGlobalObject: true,
        },
      ],
    },
  },
  {
    files: ['www/saastester/**/*.ts'],
    rules: importBans([...productBans, ...consoleBans]),
  },
  {
    files: ['www/sdk/**/*.ts'],
    rules: importBans([...productBans, ...kitBans]),
  },
  {
    files: ['test/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='only'], MemberExpression[property.value='only']",
          message: 'A focused test (.only) silently skips the others.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
