// The quality level of a call on a link that is degraded and mended: packet loss
// from nftables (delay: call_delay.ts, with vde2). The call is the
// app's SignalingService against the whole stand-in, whose interviewer sends
// audio all the time; the quality is what the app publishes on its stream, and
// the figures are those of the summary it tells at the hang-up.
import { execFileSync, spawnSync } from 'node:child_process';

import type { QualityLevel } from '../../../src/services/call_quality';
import { sleep, waitFor } from '../../support/call';
import { type StandInCall, startStandInCall } from './stand_in_call';

const LOSS_PERCENT = 20;

function nft(...args: string[]): void {
  execFileSync('nft', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Drops `percent` of the UDP packets (the media path; signaling is TCP). */
function addLoss(percent: number): void {
  nft('add', 'table', 'inet', 'quality');
  nft(
    'add',
    'chain',
    'inet',
    'quality',
    'in',
    '{ type filter hook input priority 0; policy accept; }',
  );
  nft(
    'add',
    'rule',
    'inet',
    'quality',
    'in',
    'meta',
    'l4proto',
    'udp',
    'numgen',
    'random',
    'mod',
    '100',
    '<',
    String(percent),
    'drop',
  );
}

function removeLoss(): void {
  nft('delete', 'table', 'inet', 'quality');
}

interface Phase {
  name: string;
  startedAt: number;
  /** When the published level first became the phase's expected one; null if it never did. */
  reachedAt: number | null;
}

export async function qualityDegradation() {
  const rig: StandInCall = await startStandInCall({ relay: false });
  const phases: Phase[] = [];
  const last = () => rig.quality[rig.quality.length - 1]?.value;
  /** Waits for the published level; records how long the link change took to show. */
  async function phase(name: string, expect: QualityLevel, change: () => void, timeoutMs: number) {
    const p: Phase = { name, startedAt: rig.now(), reachedAt: null };
    phases.push(p);
    change();
    try {
      await waitFor(() => last() === expect, `${expect} after ${name}`, timeoutMs);
      p.reachedAt = rig.now();
    } catch {
      // Left null: the test reads it.
    }
  }
  try {
    await waitFor(() => rig.connected.includes(true), 'ICE connected', 20_000);
    await phase('the start', 'good', () => undefined, 10_000);
    await sleep(4000);
    await phase(`${LOSS_PERCENT} % loss`, 'poor', () => addLoss(LOSS_PERCENT), 10_000);
    await sleep(6000);
    await phase('the loss lifted', 'good', removeLoss, 12_000);
    await sleep(4000);
    const connected = [...rig.connected];
    const hungUp = rig.debug.find(/^Hanging up/) !== -1;
    rig.service.hangUp('user-click');
    return {
      quality: rig.quality,
      phases,
      connected,
      hungUp,
      summaries: rig.summaries,
    };
  } finally {
    spawnSync('nft', ['delete', 'table', 'inet', 'quality'], { stdio: 'ignore' });
    await rig.close();
  }
}
