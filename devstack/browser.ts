// Finding and starting the browsers for the browser tests and the demo (no Jest here).
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_FLAGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Firefox ESR's settings for a call on loopback: fake devices given without a
 * prompt, ICE allowed to pair loopback addresses, no telemetry or updates.
 * Notification prompts are deliberately left at their default: a web build
 * that asked would hang there for good, and the tests would show it.
 */
export const FIREFOX_PREFS: Record<string, unknown> = {
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'media.peerconnection.ice.loopback': true,
  'permissions.default.microphone': 1,
  'permissions.default.camera': 1,
  'media.autoplay.default': 0,
  'media.autoplay.blocking_policy': 0,
  'app.update.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
};

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findExecutable(variable: string, names: string[]): string | undefined {
  const explicit = process.env[variable];
  if (explicit !== undefined && explicit !== '') return executable(explicit) ? explicit : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (dir !== '' && executable(file)) return file;
    }
  }
  return undefined;
}

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium(): string | undefined {
  return findExecutable('CHROMIUM_PATH', ['chromium', 'chromium-browser']);
}

/** FIREFOX_PATH, else firefox-esr (or firefox) on PATH. */
export function findFirefox(): string | undefined {
  return findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox']);
}
