// Three projects: app code on the Android preset (native modules mocked in
// jest.setup.ts), Node tests on real WebRTC/WebSocket/HTTP (files *.node.test.ts,
// resolving src/platform/*.node.ts), and the browser tests under e2e/.
// Icons require their cut fonts (metro/icon-fonts.js), made here as for a build.
require('./metro/icon-fonts').ensureIconFonts();

const transformPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-native-webrtc',
  'react-native-permissions',
  'mixpanel-react-native',
  'uuid',
  '@exodus/bytes',
];
const transformIgnorePatterns = [`node_modules/(?!(${transformPackages.join('|')}))`];

const nodeProject = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleFileExtensions: ['node.ts', 'node.tsx', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  transformIgnorePatterns,
  globalSetup: '<rootDir>/jest/exit-cleanly.js',
};

module.exports = {
  // @roamhq/wrtc can SIGSEGV when its objects are collected or torn down, and the
  // stand-in's interviewer and the node tests hold them in the workers: a limit no
  // worker stays under gives every test file a fresh worker, so what one file left
  // behind cannot crash the next (a recycled worker ends by SIGTERM, not teardown).
  workerIdleMemoryLimit: '1KB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/android-env.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.app.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
    },
    {
      ...nodeProject,
      displayName: 'node',
      testMatch: ['<rootDir>/{src,devstack,test}/**/*.node.test.ts'],
      // scripts/test.sh runs the builds and the fault scenarios on their own, after the rest.
      testPathIgnorePatterns:
        process.env.PARLOVA_LATER_ON_THEIR_OWN === '1'
          ? ['/node_modules/', '/test/faults/', '/test/builds/']
          : ['/node_modules/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.ts'],
    },
    {
      ...nodeProject,
      displayName: 'e2e',
      // puppeteer-core (Firefox over BiDi) and its own packages ship ES modules only,
      // with dynamic imports: both become require() and nothing else changes (the
      // functions it sends into the page must stay as written).
      transform: {
        'node_modules/(puppeteer-core|chromium-bidi|@puppeteer/[^/]+)/.+\\.js$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            plugins: [
              '@babel/plugin-transform-export-namespace-from',
              '@babel/plugin-transform-modules-commonjs',
              require.resolve('./jest/dynamic-import-to-require.js'),
            ],
          },
        ],
        '^.+\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: [
        `node_modules/(?!(${[...transformPackages, 'puppeteer-core', 'chromium-bidi', '@puppeteer/.*'].join('|')}))`,
      ],
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      testEnvironment: '<rootDir>/jest/e2e-environment.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.ts'],
    },
  ],
};
