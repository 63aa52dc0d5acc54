import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// The floors of src/ run one way: the app (main.tsx, app/) → screens → services →
// platform → models → lib; downward skips are fine. widgets and navigation sit
// beside services: they use lib, models (navigation's routes carry a record),
// platform, theme, config and fonts, never screens or services. Each floor lists
// what it may import; the rule reads the import's text (not a resolved file), so
// an import that resolves nowhere is judged by where it points all the same.
// Tests may reach across floors: they drive a floor through the one above.
const FLOORS = [
  [
    'app',
    [
      'app',
      'main',
      'screens',
      'services',
      'widgets',
      'navigation',
      'platform',
      'models',
      'lib',
      'theme',
      'fonts',
      'config',
    ],
  ],
  [
    'screens',
    [
      'screens',
      'services',
      'widgets',
      'navigation',
      'platform',
      'models',
      'lib',
      'theme',
      'fonts',
      'config',
    ],
  ],
  ['services', ['services', 'platform', 'models', 'lib', 'config']],
  ['widgets', ['widgets', 'platform', 'models', 'lib', 'theme', 'fonts', 'config']],
  ['navigation', ['navigation', 'platform', 'models', 'lib', 'theme', 'fonts', 'config']],
  ['platform', ['platform', 'models', 'lib']],
  ['models', ['models', 'lib']],
  ['lib', ['lib']],
];
// Outside src/ the app reaches only the native modules and the assets.
const OUTSIDE = ['\\.\\./modules/', '\\.\\./assets/'];
// Services, models and lib hold no views (platform wraps react-native's facilities).
const UI_PACKAGES = [
  'react',
  'react/*',
  'react-native',
  'react-native-*',
  'react-dom',
  '@expo/vector-icons',
];
const NOT_TESTS = ['**/*.test.ts', '**/*.test.tsx'];

function allowedAfter(prefix, names, outside) {
  const allowed = [...names.map((n) => `${n}(?:[/.]|$)`), ...outside].join('|');
  return `^${prefix}(?!${allowed})`;
}

function floorPattern(name, may, depth) {
  return {
    regex: allowedAfter(`(?:\\.\\./){${depth}}`, may, OUTSIDE),
    message: `src/${name} may import only ${may.join(', ')} (floors: see README, Project layout).`,
  };
}

// import() and require() are held to the same patterns (esquery's regexes take no
// "/", so it is written \x2F there).
function lateImports(patterns) {
  return [
    'error',
    ...patterns.flatMap(({ regex, message }) => {
      const re = regex.replaceAll('/', '\\x2F');
      return [
        { selector: `ImportExpression[source.value=/${re}/]`, message },
        { selector: `CallExpression[callee.name='require'][arguments.0.value=/${re}/]`, message },
      ];
    }),
  ];
}

const floorRules = [
  ...FLOORS.flatMap(([name, may]) =>
    [1, 2, 3, 4].map((depth) => ({
      files: [`src/${name}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
      ignores: NOT_TESTS,
      rules: {
        'no-restricted-syntax': lateImports([floorPattern(name, may, depth)]),
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              floorPattern(name, may, depth),
              ...(['services', 'models', 'lib'].includes(name)
                ? [{ group: UI_PACKAGES, message: `src/${name} holds no views.` }]
                : []),
            ],
          },
        ],
      },
    })),
  ),
  ...[
    // main.tsx and the other start-up files at the top of src/ are the app's floor.
    ['src/*.{ts,tsx}', FLOORS[0][1]],
    ['src/theme.ts', ['fonts', 'platform', 'models', 'lib', 'config']],
    // The start-up's faces include the icons', which live with the icon widgets.
    ['src/fonts.ts', ['widgets/icons', 'platform', 'models', 'lib', 'config']],
    ['src/config.ts', ['lib']],
  ].map(([file, may]) => ({
    files: [file],
    ignores: NOT_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: allowedAfter('\\./', may, ['\\.']),
              message: `${file.includes('*') ? 'src/' : file} may import only ${may.join(', ')}.`,
            },
            {
              regex: allowedAfter(
                '\\.\\./',
                [],
                OUTSIDE.map((o) => o.slice(6)),
              ),
              message: `${file.includes('*') ? 'src/' : file} does not import the tooling.`,
            },
          ],
        },
      ],
    },
  })),
];

// The tooling runs one way too: scripts, e2e, bench and test use devstack/ (the
// stand-in, and what they share: the web build, finding the browsers and their
// flags), which uses only src/. Tests anywhere may also use test/support/.
const TOOLING = [
  ['devstack', ['src', 'devstack']],
  ['scripts', ['src', 'devstack', 'scripts']],
  ['e2e', ['src', 'devstack', 'e2e', 'test/support']],
  ['bench', ['src', 'devstack', 'scripts', 'bench', 'test/support', 'test/faults']],
  ['test', ['src', 'devstack', 'scripts', 'plugins', 'modules', 'test']],
];
const ROOT_FILES = ['package\\.json', 'app\\.config'];

const toolingRules = TOOLING.flatMap(([name, may]) =>
  [1, 2, 3].flatMap((depth) => {
    const files = [`${name}/${'*/'.repeat(depth - 1)}*.{ts,tsx,js,cjs,mjs}`];
    const rule = (names) => ({
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: allowedAfter(`(?:\\.\\./){${depth}}`, [...names, ...ROOT_FILES], []),
              message: `${name}/ may import only ${names.join(', ')} (see README, Project layout).`,
            },
          ],
        },
      ],
    });
    return [
      { files, rules: rule(may) },
      {
        files: files.map((f) => f.replace('*.{', '*.test.{')),
        rules: rule([...new Set([...may, 'test/support'])]),
      },
    ];
  }),
);

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'android/',
      'ios/',
      '.expo/',
      'coverage/',
      '*.config.js',
      'babel.config.js',
      'jest.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...floorRules,
  ...toolingRules,
  prettier,
);
