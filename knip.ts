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
  // Exports in files that work under way is reshaping (the call engine, the call
  // view, the entry and identification screens, the device check, the widgets'
  // motion and icons); taken out of this list as that work lands.
  ignoreIssues: {
    'src/screens/call/*.{ts,tsx}': ['exports'],
    'src/screens/call_screen.tsx': ['exports'],
    'src/screens/entry_screen.tsx': ['exports', 'types'],
    'src/screens/entry/*.ts': ['exports'],
    'src/screens/identification_screen.tsx': ['exports', 'types'],
    'src/screens/screen_controller.ts': ['exports'],
    'src/services/call_{quality,streams}.ts': ['exports', 'types'],
    'src/services/signaling_recovery.ts': ['exports'],
    'src/widgets/{icons,speaking_animation}.tsx': ['exports', 'types', 'duplicates'],
    'src/services/prepared_call.ts': ['exports'],
    'src/platform/webrtc/types.ts': ['types'],
    'test/faults/run_in_netns.ts': ['exports'],
    'test/support/contrast.ts': ['exports', 'types'],
  },
};

export default config;
