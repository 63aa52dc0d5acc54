// Build settings. Expo inlines EXPO_PUBLIC_* at build time, so each must be read
// as a literal `process.env.EXPO_PUBLIC_…` member. Unset values point at the
// local stand-in on loopback (see devstack/); production builds set them all.

export const DEVSTACK_PORT = 8787;

export interface AppConfig {
  apiBaseUrl: string;
  signalingHost: string;
  stunHost: string;
  turnHost: string;
  turnUsername: string;
  turnCredential: string;
  analyticsToken: string;
  analyticsServerUrl: string;
  /** The pre-call check gathers ICE candidates instead of passing at once. */
  iceGatheringCheck: boolean;
}

/** "1" or "true" (any case) turns a switch on; anything else, or nothing, leaves it off. */
function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true)$/i.test(value.trim());
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// The web build is served by the stand-in itself, so without settings it talks
// to the origin it was loaded from (any port); elsewhere, to the default port.
function localOrigin(): { scheme: string; host: string } {
  if (process.env.EXPO_OS === 'web' && typeof location !== 'undefined' && location.host !== '') {
    return { scheme: location.protocol === 'https:' ? 'https' : 'http', host: location.host };
  }
  return { scheme: 'http', host: `127.0.0.1:${DEVSTACK_PORT}` };
}

const { scheme, host: local } = localOrigin();

export const config: AppConfig = {
  apiBaseUrl: pick(process.env.EXPO_PUBLIC_API_BASE_URL, `${scheme}://${local}/api`),
  signalingHost: pick(process.env.EXPO_PUBLIC_SIGNALING_HOST, local),
  stunHost: pick(process.env.EXPO_PUBLIC_STUN_HOST, '127.0.0.1'),
  turnHost: pick(process.env.EXPO_PUBLIC_TURN_HOST, '127.0.0.1'),
  turnUsername: pick(process.env.EXPO_PUBLIC_TURN_USERNAME, 'devstack'),
  turnCredential: pick(process.env.EXPO_PUBLIC_TURN_CREDENTIAL, 'devstack'),
  analyticsToken: pick(process.env.EXPO_PUBLIC_ANALYTICS_TOKEN, '0'.repeat(32)),
  analyticsServerUrl: pick(
    process.env.EXPO_PUBLIC_ANALYTICS_SERVER_URL,
    `${scheme}://${local}/mixpanel`,
  ),
  iceGatheringCheck: flag(process.env.EXPO_PUBLIC_ICE_GATHERING_CHECK),
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host part of a `host[:port]` setting, lower-cased. */
function hostOf(hostSetting: string): string {
  const h = hostSetting.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end === -1 ? h : h.slice(0, end + 1);
  }
  const colon = h.indexOf(':');
  return colon === -1 ? h : h.slice(0, colon);
}

/** Only the local stand-in may be reached without TLS. */
export function isLoopbackHost(hostSetting: string): boolean {
  return LOOPBACK_HOSTS.has(hostOf(hostSetting));
}
