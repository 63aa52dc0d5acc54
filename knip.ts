// Unused files, exports and dependencies (`npm run knip`, part of `npm run check`).
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // Each target's build picks its own file of a facility (Metro by platform,
    // Jest's node project by .node): all of them are entry points.
    'src/**/*.{native,web,node}.{ts,tsx}',
    // Run by path: by npm scripts, the git hook, tsx or a spawned child.
    'devstack/{main,demo_browser,web_build,precompress,prerender}.ts',
    // Bundled by esbuild for the build-time render of the entry screen.
    'devstack/prerender/render.tsx',
    'scripts/*.ts',
    'bench/*.ts',
    // Run by path: what the Android bundle is made of.
    'bench/support/android_breakdown.ts',
    'test/faults/scenarios/*.ts',
    'test/support/platform_resolve.cjs',
    'metro/*.js',
  ],
  project: ['**/*.{ts,tsx,js,cjs,mjs}'],
  ignore: [
    // Stand-ins of native packages: they mirror the package's whole surface.
    'jest/mocks/**',
  ],
  // Debian's tools that the tests and the stand-in run (scripts/system-requirements.ts).
  ignoreBinaries: [
    'apt-get',
    'ip',
    'nft',
    'nsenter',
    'openssl',
    'setpriv',
    'unshare',
    'vde_switch',
  ],
  ignoreDependencies: [
    // Come with jest-expo and expo, which set them up.
    'babel-jest',
    'babel-preset-expo',
    '@babel/plugin-transform-export-namespace-from',
    '@babel/plugin-transform-modules-commonjs',
    // Expo's own, pinned to the SDK's versions as `npx expo install` does.
    'expo-asset',
    'expo-constants',
    // In the blank Expo app that bench/ builds as the size baseline.
    'expo-status-bar',
    // Knip's Expo plugin expects it of every app that does not turn updates off in
    // its config; the app ships no over-the-air updates and has no such package.
    'expo-updates',
  ],
};

export default config;
