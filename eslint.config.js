import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The app's areas: each keeps its stores and screens; none reaches into another's screens. */
const areas = ['account', 'cards', 'shops', 'orders', 'messages', 'discover', 'mine'];
/** What each area's stores build on besides the service layer: the stores' "builds on" lines. */
const storeBuildsOn = {
  account: [],
  shops: [],
  cards: ['account', 'shops'],
  orders: ['shops'],
  messages: [],
  discover: ['shops'],
  mine: ['account'],
};
const screenFiles = (area) => [`./src/${area}/**/*.vue`, `./src/${area}/**/*Screen*.ts`];

/** No area imports another area's screens, and an area's modules import only the stores it builds on. */
function areaZones() {
  const zones = [];
  for (const area of areas) {
    const others = areas.filter((other) => other !== area);
    zones.push({
      target: `./src/${area}`,
      from: others.flatMap(screenFiles),
      message: "An area never imports another area's screens.",
    });
    const strangers = others.filter((other) => !storeBuildsOn[area].includes(other));
    if (strangers.length > 0)
      zones.push({
        target: `./src/${area}/**/!(*.vue|*.test.ts)`,
        from: strangers.map((other) => `./src/${other}`),
        message: `The ${area} stores build only on ${storeBuildsOn[area].join(', ') || 'the service layer'}.`,
      });
  }
  // The shell reaches the screens through its screen table; the main page holds the three tabs.
  zones.push({
    target: './src/shell/!(screenTable.ts|MainPage.vue|*.test.ts)',
    from: areas.flatMap(screenFiles),
    message: 'The shell reaches the screens only through its screen table.',
  });
  return zones;
}

/**
 * The floors of src/, lowest first: a module imports its own floor and those beneath it, never one
 * above. The shell and the page builds stand above the areas, so what every area needs (moves and
 * screen names in src/navigation) sits beneath them; the layers beneath the areas know no area, and
 * widgets know no store.
 */
const floors = [['platform'], ['service'], ['display'], ['navigation'], ['widgets'], areas, ['web', 'shell']];
/** A test may set up the layers beside the one it tests (a message box under the router's layer guard). */
const testFloors = [floors.slice(0, 5).flat(), areas, ['web', 'shell']];

function floorZones() {
  const zonesOf = (storeys, files) =>
    storeys.slice(0, -1).map((floor, at) => {
      const above = storeys.slice(at + 1).flat();
      return {
        target: floor.map((folder) => `./src/${folder}/**/${files}`),
        from: above.map((folder) => `./src/${folder}`),
        message: `src/${floor.join(', src/')} stands beneath src/${above.join(', src/')}.`,
      };
    });
  return [...zonesOf(floors, '!(*.test.ts)'), ...zonesOf(testFloors, '*.test.ts')];
}

/**
 * The service's data layer is beneath the actions, the endpoint and the account rules built on it,
 * and knows nothing of the demo data, which sits beside it and fills it. The gateways to the SMS
 * provider and the messaging platform know nothing of the protocol.
 */
const serverZones = [
  {
    target: './server/db',
    from: ['./server/actions', './server/endpoint', './server/security', './server/dev', './server/shop'],
    message: 'server/db is beneath the actions, the endpoint, the account rules and the shop side.',
  },
  {
    // Its tests may fill a database with the demo data, as the start does.
    target: './server/db/!(*.test.ts)',
    from: ['./server/demo'],
    message: 'server/db knows no demo data: the start and the tests seed it from server/demo.',
  },
  {
    // The stand-ins are turned on by a setting in the app factory; nothing the service always runs needs them.
    target: ['./server/!(dev)/**/!(*.test.ts)', './server/!(app|*.test).ts'],
    from: ['./server/dev'],
    message: 'Only the app factory reaches the dev stand-ins: what the service always needs is beside them.',
  },
  {
    target: ['./server/platformAuth', './server/delivery'],
    from: ['./server/actions', './server/endpoint'],
    message: 'The gateways answer in their own results; the actions make protocol replies of them.',
  },
];

/** The app and the service share only protocol/, which knows neither. */
const sharedZones = [
  {
    target: './src',
    from: ['./server'],
    message: 'The app never imports the service: what both need is in protocol/.',
  },
  {
    target: './server',
    from: ['./src'],
    message: 'The service never imports the app: what both need is in protocol/.',
  },
  {
    target: './protocol',
    from: ['./src', './server'],
    message: 'protocol/ stands beneath the app and the service.',
  },
];

/** Kysely's statement builders: a call of one of these names starts a SQL statement. */
const statementBuilders = [
  'selectFrom',
  'selectNoFrom',
  'insertInto',
  'replaceInto',
  'updateTable',
  'deleteFrom',
  'mergeInto',
];

/** Every SQL statement of the service is in server/db/, one module per group of tables. */
const statementsOnlyInDb = {
  files: ['server/**/*.ts'],
  ignores: ['server/db/**', 'server/testing/**', '**/*.test.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `CallExpression > MemberExpression.callee > Identifier.property[name=/^(${statementBuilders.join('|')})$/]`,
        message: 'SQL statements live in server/db/: call a query of its module for the table.',
      },
      {
        selector: "ImportDeclaration[source.value='kysely'] > ImportSpecifier[imported.name='sql']",
        message: 'SQL statements live in server/db/: call a query of its module for the table.',
      },
    ],
  },
};

/**
 * The rules of typescript-eslint's strict set that catch faults here. The rest of that set flags,
 * above all, the checks the app keeps on purpose on what comes from outside (storage, the address
 * bar, the service, the DOM) where the types promise more than the runtime gives.
 */
const strictRules = [
  'no-array-delete',
  'no-extraneous-class',
  'no-invalid-void-type',
  'no-meaningless-void-operator',
  'no-mixed-enums',
  'no-unnecessary-boolean-literal-compare',
  'no-unnecessary-template-expression',
  'no-unnecessary-type-arguments',
  'no-unnecessary-type-parameters',
  'no-useless-constructor',
  'prefer-literal-enum-member',
  'prefer-reduce-type-parameter',
  'related-getter-setter-pairs',
  'unified-signatures',
  'use-unknown-in-catch-callback-variable',
];

export default tseslint.config(
  { ignores: ['dist/**', 'bench-dist/**', 'node_modules/**', 'data/**', 'static/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...tseslint.configs.stylisticTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] },
        // The script parser of .vue files, here too: the import rules parse a screen a module imports.
        parser: tseslint.parser,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.vue', '.json'] })],
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // Dynamic imports (the screens of the screen table) and type imports count: a cycle through them is a cycle.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...areaZones(), ...floorZones(), ...serverZones, ...sharedZones] },
      ],
    },
  },
  {
    rules: {
      // Outside data (service replies, the address bar) must never be rendered as markup.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // An empty setting or address is as good as none: `||` on texts is meant.
      '@typescript-eslint/prefer-nullish-coalescing': ['error', { ignorePrimitives: { string: true } }],
      ...Object.fromEntries(strictRules.map((rule) => [`@typescript-eslint/${rule}`, 'error'])),
    },
  },
  {
    // The lint reads a component's script without what vue-tsc derives from its template and its
    // generic parameters, so it takes needed assertions and type arguments for needless ones.
    files: ['**/*.vue'],
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/no-unnecessary-type-arguments': 'off',
    },
  },
  {
    // Tests match with `expect.any(...)`, read mounted elements untyped, spy on methods and hand
    // async stand-ins to the code under test; the promise rules hold for them as for the app.
    files: ['**/*.test.ts', 'test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
      // Stand-ins that do nothing are what a test hands over.
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  statementsOnlyInDb,
  {
    // The app's screens carry lower-case component names (cardbag, cardDetail, more, invitefriends).
    files: areas.map((area) => `src/${area}/**/*.vue`),
    rules: { 'vue/component-definition-name-casing': 'off' },
  },
  {
    // Plain JavaScript (configs, the dev script) is outside the TypeScript project.
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
