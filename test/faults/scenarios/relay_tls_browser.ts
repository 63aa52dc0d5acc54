// A call from the web build in Chromium through a network that lets out nothing
// but TCP to port 443, so only the app's `turns:` entry can carry it: the stand-in's
// relay answers TLS there with a certificate of its test authority, which only
// this browser is told to trust (by the certificate's public key hash). The page's
// peer connections keep the app's `turns:` server alone and relay-only, as the
// Node relay calls force `iceTransportPolicy: "relay"` in the app's copy.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../../../devstack/browser';
import { type Devstack, startDevstack } from '../../../devstack/server';
import type { TestAuthority, TurnServer } from '../../../devstack/turn';
import { ensureWebBuild, standInEnv } from '../../../devstack/web_build';
import { en } from '../../../src/services/translations/en';
import { sleep, waitFor } from '../../support/call';
import { cutRelayLeg, onlyToRelay, restoreRelayLeg } from './relay_call';

/**
 * The page's peer connections: the app's `turns:` server alone, relay only; the
 * call's (those that send media, not the briefing's network check) kept in `__pcs`.
 */
const ONLY_TURNS = `(() => {
  const Native = window.RTCPeerConnection;
  const made = [];
  window.__pcs = made;
  window.RTCPeerConnection = class extends Native {
    constructor(config) {
      const iceServers = ((config && config.iceServers) || []).filter((s) =>
        [s.urls].flat().every((u) => u.startsWith('turns:')),
      );
      super({ ...config, iceServers, iceTransportPolicy: 'relay' });
    }
    addTrack(...args) {
      if (!made.includes(this)) made.push(this);
      return super.addTrack(...args);
    }
  };
})();`;

interface PagePath {
  iceState: string;
  relayProtocol: string | null;
  url: string | null;
  localCandidateId: string | null;
  audioPacketsReceived: number;
}

/** The page's call: its ICE state, selected local candidate and the audio received. */
function pagePath(page: Page): Promise<PagePath | null> {
  return page.evaluate(async () => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs;
    // The call's: the one with an answer (the page may make others, for checks).
    const pc = [...pcs].reverse().find((p) => p.remoteDescription !== null) ?? pcs[pcs.length - 1];
    if (pc === undefined) return null;
    const stats = new Map<string, Record<string, unknown>>();
    (await pc.getStats()).forEach((s: Record<string, unknown>) => stats.set(String(s.id), s));
    let pairId: string | undefined;
    let audioPacketsReceived = 0;
    for (const s of stats.values()) {
      if (s.type === 'transport' && typeof s.selectedCandidatePairId === 'string') {
        pairId = s.selectedCandidatePairId;
      }
      if (s.type === 'inbound-rtp' && s.kind === 'audio') {
        audioPacketsReceived += Number(s.packetsReceived ?? 0);
      }
    }
    const pair = pairId === undefined ? undefined : stats.get(pairId);
    const local = pair === undefined ? undefined : stats.get(String(pair.localCandidateId));
    return {
      iceState: pc.iceConnectionState,
      relayProtocol: (local?.relayProtocol as string | undefined) ?? null,
      url: (local?.url as string | undefined) ?? null,
      localCandidateId: (local?.id as string | undefined) ?? null,
      audioPacketsReceived,
    };
  });
}

interface BrowserCall {
  page: Page;
  devstack: Devstack;
  turn: TurnServer & { authority: TestAuthority };
  lines: { at: number; value: string }[];
  now(): number;
}

/**
 * The stand-in with its relay behind a network that lets out only TCP to 443,
 * and the app in Chromium at the start of an AUDIO1 call; `trusted`: the browser
 * is told to accept the relay's certificate.
 */
async function withBrowserCall<T>(
  trusted: boolean,
  body: (call: BrowserCall) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found');
  const distDir = await ensureWebBuild({ env: standInEnv(), log: () => undefined });
  const devstack = await startDevstack({ port: 0, distDir, turn: true });
  const userDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'parlova-tls-chromium-'));
  const lines: { at: number; value: string }[] = [];
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  try {
    const turn = devstack.turn;
    if (turn === null || turn.authority === null) {
      throw new Error(`The stand-in has no TLS relay: ${devstack.turnProblem}`);
    }
    onlyToRelay('tcp-443', turn.ports);
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless: true,
      args: [
        ...CHROMIUM_FLAGS,
        // Trust the relay's certificate in this browser only.
        ...(trusted
          ? [`--ignore-certificate-errors-spki-list=${turn.authority.serverSpkiSha256}`]
          : []),
      ],
      permissions: ['microphone', 'camera'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('console', (m) => lines.push({ at: now(), value: m.text() }));
      // A string, not a function: tsx's helpers would not exist in the page.
      await page.addInitScript(ONLY_TURNS);
      await page.goto(devstack.url);
      await page.getByTestId('invite-code-input').fill('AUDIO1');
      await page.getByTestId('join-study-button').click();
      await page.getByRole('button', { name: en.startConversation }).click();
      return await body({
        page,
        devstack,
        turn: { ...turn, authority: turn.authority },
        lines,
        now,
      });
    } catch (err) {
      for (const l of lines) process.stderr.write(`${l.at} ${l.value}\n`);
      for (const l of turn.recentLog()) process.stderr.write(`turn: ${l}\n`);
      throw err;
    } finally {
      await context.close();
    }
  } finally {
    await devstack.stop();
    await fs.rm(userDataDir, { recursive: true, force: true });
  }
}

const allServers = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.map((pc) =>
      (pc.getConfiguration().iceServers ?? []).flatMap((s) => [s.urls].flat()),
    ),
  );

/** The call over TLS on 443, through an ICE restart on a cut of the relayed path. */
export function relayTlsBrowser() {
  return withBrowserCall(true, async ({ page, devstack, turn, lines, now }) => {
    const startedAt = now();
    await waitFor(
      async () => (await pagePath(page))?.iceState === 'connected',
      'ICE connected through TLS',
      30_000,
    );
    const connectedAfterMs = now() - startedAt;
    const servers = await allServers(page);
    // Interviewer lines come over the data channel.
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 20_000 });
    await sleep(1500);
    const before = await pagePath(page);
    const linesBefore = await page.getByTestId('log-entry').count();

    const restartFrom = lines.length;
    cutRelayLeg(turn.ports);
    await waitFor(
      () => lines.slice(restartFrom).some((l) => l.value.startsWith('[ICE] Attempting restart')),
      'the ICE restart',
      40_000,
    );
    const history = () => devstack.signaling.hub.history[0];
    await waitFor(() => (history()?.answers ?? 0) >= 2, 'the restart offer answered', 15_000);
    await sleep(500);
    restoreRelayLeg();
    await waitFor(
      async () => (await pagePath(page))?.iceState === 'connected',
      'ICE connected again',
      40_000,
    );
    await waitFor(
      async () => (await page.getByTestId('log-entry').count()) > linesBefore,
      'interviewer lines after the restart',
      30_000,
    );
    await sleep(1500);
    return {
      servers,
      connectedAfterMs,
      before,
      after: await pagePath(page),
      linesBefore,
      linesAfter: await page.getByTestId('log-entry').count(),
      answers: history()?.answers ?? 0,
      iceLines: lines.filter((l) => l.value.startsWith('[ICE]')).map((l) => l.value),
      hungUp: lines.some((l) => l.value.startsWith('Hanging up')),
    };
  });
}

/** The same network and call, without the browser told to trust the test authority. */
export function relayTlsBrowserUntrusted() {
  return withBrowserCall(false, async ({ page }) => {
    await sleep(8000);
    return {
      servers: await allServers(page),
      path: await pagePath(page),
      hasHangUp: (await page.getByRole('button', { name: en.hangUp }).count()) > 0,
    };
  });
}
