import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Parlova',
  slug: 'parlova',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: { package: 'com.parlova.participant' },
  web: { bundler: 'metro', output: 'single' },
};

export default config;
