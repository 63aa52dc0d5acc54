// The five ICE servers every peer connection of a call uses: one STUN server and
// the TURN relay by UDP and TCP on ports 80 and 443, and by TLS on 443. The local
// stand-in reads the same list to know which listeners its relay must open.
import type { AppConfig } from '../config';
import type { PeerConnectionConfig } from '../platform/webrtc/types';

export type IceSettings = Pick<
  AppConfig,
  'stunHost' | 'turnHost' | 'turnUsername' | 'turnCredential'
>;

export function buildIceConfiguration(s: IceSettings): PeerConnectionConfig {
  const auth = { username: s.turnUsername, credential: s.turnCredential };
  return {
    iceServers: [
      { urls: `stun:${s.stunHost}:80` },
      { urls: `turn:${s.turnHost}:80`, ...auth },
      { urls: `turn:${s.turnHost}:80?transport=tcp`, ...auth },
      { urls: `turn:${s.turnHost}:443`, ...auth },
      { urls: `turns:${s.turnHost}:443?transport=tcp`, ...auth },
    ],
    sdpSemantics: 'unified-plan',
  };
}
