// The web build's figures, each against its baseline from the same run, in
// headless Chromium on the production exports served by the local stand-in:
//   - JS the entry screen loads (gzip), against a blank Expo app built now;
//   - start-up (navigation to entry text visible, cold cache) at CPU ×1 and ×4;
//   - call set-up (capture requested by `connect` to ICE connected), against a
//     bare W3C client in the same browser, same stand-in, same ICE servers;
//   - the script time of one AudioLevel update, with a short and a 2,000-turn
//     resumed transcript;
//   - the page's main thread during a call at the demo's pace, with and without
//     those 2,000 turns, against the idle entry screen.
//
//   scripts/in-netns.sh npx tsx bench/web.ts        BENCH_RUNS=9 for more rounds
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../devstack/browser';
import { type Devstack, startDevstack } from '../devstack/server';
import { webSizes } from '../scripts/size-budget';
import { en } from '../src/services/translations/en';
import {
  BLANK_TEXT,
  expoExport,
  gzipSize,
  kb,
  makeBlankApp,
  ROOT,
  tempDir,
} from './support/builds';
import { median, report, spread, trimmedMean } from './support/report';

/**
 * Rounds of each measured case; the medians are taken over them. The main-thread part uses about
 * half, never under three: the default 7 gives max(3, ceil(3.5)) = 4 calls per transcript size.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** BENCH_WEB=setup,level runs only those parts. */
const PARTS = new Set((process.env.BENCH_WEB ?? 'startup,setup,level,thread').split(','));
/**
 * Has to match the app's wording exactly: visibleProbe searches the body's text for it, and a
 * changed sentence would make startUp run into its timeout instead of giving a figure.
 */
const ENTRY_TEXT = 'Please enter your invite code.';
const VIEWPORT = { width: 412, height: 860 };

/** Progress on stderr, so that a slow phase shows where it is. */
const step = (what: string) =>
  process.stderr.write(`  [${new Date().toISOString().slice(11, 19)}] ${what}\n`);

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// ---- in-page probes (serialised into the page; no closures) ----

/** Records when the text is first in the page and, one frame later, painted. */
function visibleProbe(text: string): void {
  // __benchVisible doubles as the probe's state: undefined until the text is found, -1 while the
  // frame is awaited, then the time. __benchDone is the bridge that startUp exposes to the page.
  const w = window as unknown as { __benchVisible?: number; __benchDone?: (t: number) => void };
  // The body does not exist yet when the first mutations arrive, hence the null check. Matching on
  // textContent also finds a sentence split over several elements.
  const seen = () => document.body !== null && (document.body.textContent ?? '').includes(text);
  const observer = new MutationObserver(() => {
    if (w.__benchVisible !== undefined || !seen()) return;
    observer.disconnect();
    // Set before the frame callback is requested, so that a mutation record handled in between
    // cannot schedule a second one.
    w.__benchVisible = -1;
    requestAnimationFrame(() => {
      // performance.now() counts from the page's own navigation, so this value is already the
      // start-up time in ms and nothing has to be subtracted from it.
      w.__benchVisible = performance.now();
      w.__benchDone?.(w.__benchVisible);
    });
  });
  // Observes the document rather than the body, which is not there when an init script runs.
  // characterData covers text changed in place, without a node being added.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Records when the element React owns first matches (the input hydrated, or the blank app's root drawn). */
function readyProbe(selector: string): void {
  const w = window as unknown as { __benchReady?: number };
  const check = () => {
    const el = document.querySelector(selector);
    if (el !== null && Object.keys(el).some((k) => k.startsWith('__reactFiber'))) {
      w.__benchReady = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Times are in ms on the page's performance clock, so any two can be subtracted. The arrays keep
 * every occurrence; the optional fields keep the first one and stay undefined if the phase was not
 * reached.
 */
interface CallStamps {
  /** Pointer presses (the participant's Start among them). */
  press: number[];
  /**
   * Capture requests in call order. There may be several before a call, which is why appSetup
   * picks the last one made before the peer instead of the first.
   */
  gum: number[];
  gumDone: number[];
  pc?: number;
  ws?: number;
  wsOpen?: number;
  ice?: number;
  iceServers?: unknown;
}

/** Time stamps of the call's phases, whoever makes the call (the app or the bare client). */
function callProbe(): void {
  const now = () => performance.now();
  const stamps: CallStamps = { press: [], gum: [], gumDone: [] };
  const w = window as unknown as {
    __bench: CallStamps;
    __benchChannel?: RTCDataChannel;
    __benchIce?: () => void;
  };
  w.__bench = stamps;
  addEventListener('pointerdown', (e) => stamps.press.push(e.timeStamp), true);
  const devices = navigator.mediaDevices;
  const gum = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (c?: MediaStreamConstraints) => {
    stamps.gum.push(now());
    const stream = await gum(c);
    stamps.gumDone.push(now());
    return stream;
  };
  const Pc = window.RTCPeerConnection;
  // The call's peer connection is the one that sends media: the briefing's network
  // check makes one of its own that sends nothing and never connects.
  class BenchPeerConnection extends Pc {
    constructor(config?: RTCConfiguration) {
      super(config);
      // The call's peer is the one that connects (a briefing's ICE check makes one too).
      const created = now();
      this.addEventListener('iceconnectionstatechange', () => {
        const s = this.iceConnectionState;
        if ((s === 'connected' || s === 'completed') && stamps.ice === undefined) {
          stamps.ice = now();
          stamps.pc = created;
          stamps.iceServers = config?.iceServers;
          w.__benchIce?.();
        }
      });
    }
    createDataChannel(label: string, init?: RTCDataChannelInit): RTCDataChannel {
      const channel = super.createDataChannel(label, init);
      w.__benchChannel = channel;
      return channel;
    }
  }
  window.RTCPeerConnection = BenchPeerConnection;
  const Ws = window.WebSocket;
  class BenchWebSocket extends Ws {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (String(url).includes('/ws/signal') && stamps.ws === undefined) {
        stamps.ws = now();
        this.addEventListener('open', () => (stamps.wsOpen ??= now()));
      }
    }
  }
  window.WebSocket = BenchWebSocket;
}

/** The bare W3C client: capture, peer, data channel, socket, offer; resolves at ICE connected. */
async function bareClient(args: { host: string; iceServers: RTCIceServer[] }): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  const pc = new RTCPeerConnection({ iceServers: args.iceServers });
  // Attached before any negotiation starts, so the change to 'connected' cannot be missed.
  const up = new Promise<void>((resolve) => {
    pc.addEventListener('iceconnectionstatechange', () => {
      if (pc.iceConnectionState === 'connected' || pc.iceConnectionState === 'completed') resolve();
    });
  });
  // Created before the offer so that the offer already describes a data section; adding it
  // afterwards would need a second negotiation. With negotiated false, the browser picks the
  // stream id itself and ignores the one given.
  pc.createDataChannel('dataChannel', {
    ordered: true,
    protocol: 'sctp',
    negotiated: false,
    id: 1,
  });
  // The tracks too must be on the peer before createOffer, or the offer would not announce the
  // microphone's audio.
  for (const track of stream.getTracks()) pc.addTrack(track, stream);
  const metadata = JSON.stringify({
    identification_method: 'link',
    identification_fields: { fields: ['participant_id'] },
    identification_values: { participant_id: 'p-audio1' },
    research_type: 'customer_interview',
    creatives: null,
    task_id: null,
    video_recording: false,
    screen_recording: false,
    language: 'en',
    entity_type: 'cohort',
    camera_stream_id: stream.id,
    camera_track_id: null,
    screen_stream_id: null,
    screen_track_id: null,
  });
  const ws = new WebSocket(
    `ws://${args.host}/ws/signal?interview_id=c-audio&metadata=${encodeURIComponent(metadata)}&force_new_pc=1`,
  );
  // Registered in the same task that creates the socket, so 'open' cannot fire before the listener
  // is there, even though the promise is awaited much later.
  const opened = new Promise<void>((resolve) => ws.addEventListener('open', () => resolve()));
  ws.addEventListener('message', (e) => {
    const m = JSON.parse(String(e.data)) as {
      type: string;
      sdp?: string;
      candidate?: RTCIceCandidateInit;
    };
    // Not awaited: the peer connection queues these operations itself, so a candidate that arrives
    // after the answer is applied after it.
    if (m.type === 'answer') void pc.setRemoteDescription({ type: 'answer', sdp: m.sdp });
    if (m.type === 'candidate' && m.candidate) void pc.addIceCandidate(m.candidate);
  });
  pc.addEventListener('icecandidate', (e) => {
    if (e.candidate && ws.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify({ type: 'candidate', candidate: e.candidate }));
    }
  });
  const offer = await pc.createOffer({ offerToReceiveAudio: true });
  await pc.setLocalDescription(offer);
  // The socket connects while the offer is being made, so this waits only for whatever is left of
  // the handshake. Awaiting it earlier would add the two durations and make the baseline slower.
  await opened;
  ws.send(JSON.stringify({ sdp: offer.sdp, type: offer.type }));
  // Without the timer a failed connection would hang the run. When ICE wins, the timer still fires
  // later, but its rejection goes to a race that is already settled and has no effect.
  await Promise.race([
    up,
    new Promise((_, reject) => setTimeout(() => reject(new Error('bare client: no ICE')), 20_000)),
  ]);
}

/** Delivers data-channel messages to the app's channel, as its stack would. */
async function deliver(args: { messages: string[]; gapMs: number }): Promise<void> {
  // Works only in a page where callProbe was installed before the app created its channel.
  const channel = (window as unknown as { __benchChannel?: RTCDataChannel }).__benchChannel;
  if (!channel) throw new Error('no data channel');
  for (const data of args.messages) {
    // dispatchEvent runs the app's listeners synchronously and nothing crosses the network, so the
    // cost measured is the page's own handling. With a gap of 0 all messages are handled in one
    // go, without yielding between them.
    channel.dispatchEvent(new MessageEvent('message', { data }));
    if (args.gapMs > 0) await new Promise((r) => setTimeout(r, args.gapMs));
  }
}

// ---- the harness ----

interface Site {
  name: string;
  /**
   * Folder of the export that devstack serves. jsBytes looks up requested script paths in it, so
   * the two must belong to the same build.
   */
  dist: string;
  devstack: Devstack;
}

/**
 * A new context starts with an empty cache and storage, which is what makes each start-up a cold
 * one. The permissions are granted up front so that capture never waits for a prompt. The caller
 * closes the context.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    permissions: ['microphone', 'camera'],
  });
  // tsx names functions with a helper of its own; the probes run in the page without it.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/**
 * Holds the promise rather than the session, so overlapping calls for one page share a single
 * session and Performance.enable is sent once. The weak keys let the entries go with their pages.
 */
const metricSessions = new WeakMap<Page, Promise<CDPSession>>();

/** Chromium's main-thread counters of the page, in seconds since the first call. */
async function metrics(page: Page): Promise<{ script: number; task: number; layout: number }> {
  let session = metricSessions.get(page);
  if (session === undefined) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('Performance.enable');
        return cdp;
      });
    metricSessions.set(page, session);
  }
  const { metrics: list } = await (await session).send('Performance.getMetrics');
  // The counters are running totals, so one reading means little and callers subtract two: 1.20 s
  // and then 1.26 s is 60 ms of work. A counter the browser does not list reads as 0.
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return {
    script: get('ScriptDuration'),
    task: get('TaskDuration'),
    layout: get('LayoutDuration') + get('RecalcStyleDuration'),
  };
}

interface StartUp {
  /** Navigation to the entry text painted. */
  ms: number;
  /** First contentful paint. */
  fcp: number;
  /** The page answers input: the code field hydrated (the blank app: its root drawn). */
  ready: number;
  js: string[];
}

async function startUp(
  browser: Browser,
  site: Site,
  text: string,
  rate: number,
  readySelector: string,
): Promise<StartUp> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    let done: (t: number) => void = () => undefined;
    const visible = new Promise<number>((resolve) => (done = resolve));
    await page.exposeFunction('__benchDone', (t: number) => done(t));
    await page.addInitScript(visibleProbe, text);
    await page.addInitScript(readyProbe, readySelector);
    await page.goto(site.devstack.url + '/', { waitUntil: 'commit' });
    const ms = await Promise.race([
      visible,
      sleep(Number(process.env.BENCH_PAGE_TIMEOUT ?? 60_000)).then(async () => {
        throw new Error(
          `${site.name}: "${text}" never showed:\n${(await page.content()).slice(0, 2000)}`,
        );
      }),
    ]);
    const ready = await page
      .waitForFunction(
        () => (window as unknown as { __benchReady?: number }).__benchReady,
        undefined,
        {
          timeout: 60_000,
          polling: 50,
        },
      )
      .then((h) => h.jsonValue() as Promise<number>);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The paint entry is queued a little after the frame it times.
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 5000);
        }),
    );
    // Scripts requested before the text showed; later ones (prefetches) are not its cost.
    const js = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => e.name)
          .filter((u) => /\.js(\?|$)/.test(u)),
      ms,
    );
    return { ms, fcp, ready, js: [...new Set(js)] };
  } finally {
    await context.close();
  }
}

/** Gzip bytes of the given script URLs, read from the site's export. */
async function jsBytes(site: Site, urls: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    // Taking only the pathname drops host and query: a request for /static/a.js?v=1 is read from
    // static/a.js in the export folder.
    const file = path.join(site.dist, new URL(url).pathname);
    const data = await fs.readFile(file);
    raw += data.length;
    // Each file is compressed by itself and the sizes are added, since scripts are transferred one
    // by one; compressing them together would give a smaller, unreal figure.
    gzip += gzipSize(data);
  }
  return { raw, gzip };
}

async function openCall(
  browser: Browser,
  site: Site,
  /** A Chromium trace of the tap on Start to ICE connected goes here. */
  traceFile?: string,
  /**
   * 'pointer': the tap as plain pointer input at the control's centre
   * (page.mouse), without the actionability checks of Playwright's click.
   */
  tap: 'click' | 'pointer' = 'click',
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('page:', m.text()));
  await page.addInitScript(callProbe);
  await page.goto(site.devstack.url + '/');
  await page.getByTestId('invite-code-input').fill('AUDIO1');
  await page.getByTestId('join-study-button').click();
  const start = page.getByRole('button', { name: en.startConversation });
  await start.waitFor({ timeout: 30_000 });
  // A participant reads the briefing for longer than its network check takes (3 s at
  // most): the check's own peer connection is closed before the tap, as in real use,
  // not inside the measured call.
  await page
    .getByTestId('device-check-network')
    .filter({ hasNotText: en.networkChecking })
    .waitFor({ timeout: 10_000 });
  // Playwright compiles its helper script in the page on the first wait for a
  // function: done here, it would land in the measured call (the bare client has none).
  await page.waitForFunction(() => true);
  const box = tap === 'pointer' ? await start.boundingBox() : null;
  const press = async () => {
    if (box === null) await start.click();
    else await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await untilIceConnected(page);
  };
  if (traceFile === undefined) await press();
  else await traced(page, traceFile, press);
  return { page, close: () => context.close() };
}

/** Until the page's probe has seen its call's ICE connected. */
async function untilIceConnected(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: CallStamps }).__bench.ice !== undefined,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

const stampsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: CallStamps }).__bench);

/**
 * Durations in ms, counted from the capture request unless a field says otherwise.
 */
interface Setup {
  total: number;
  toPeer: number;
  captured: number;
  /** The participant's wait: Start pressed to ICE connected (the app only). */
  fromStart?: number;
}

/** The app's call: from its last capture request before the peer to ICE connected. */
async function appSetup(
  browser: Browser,
  site: Site,
  traceFile?: string,
  tap?: 'click' | 'pointer',
): Promise<Setup & { iceServers: unknown }> {
  const call = await openCall(browser, site, traceFile, tap);
  try {
    const s = await stampsOf(call.page);
    const pc = s.pc ?? NaN;
    const ice = s.ice ?? NaN;
    // The tap on Start: the last press before ICE connected.
    const pressed = s.press.filter((t) => t <= ice).pop() ?? NaN;
    // The call's first platform work after it: its capture request, or the peer if that comes first.
    const i = s.gum.findIndex((t) => t >= pressed);
    const gum = i < 0 ? NaN : s.gum[i];
    // (A call prepared before the tap has nothing after it but the tap itself.)
    const after = [gum, pc].filter((t) => t >= pressed);
    const start = after.length > 0 ? Math.min(...after) : pressed;
    return {
      total: ice - start,
      fromStart: ice - pressed,
      captured: i < 0 ? NaN : s.gumDone[i] - gum,
      toPeer: pc - start,
      iceServers: s.iceServers,
    };
  } finally {
    await call.close();
  }
}

async function bareSetup(
  browser: Browser,
  site: Site,
  iceServers: unknown,
  traceFile?: string,
  /** 'click': started from a button's click handler, tapped as the app's Start is. */
  start: 'evaluate' | 'click' = 'evaluate',
): Promise<Setup> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => console.error('bare:', m.text()));
      page.on('crash', () => console.error('bare: crashed'));
      page.on('close', () => console.error('bare: closed'));
    }
    // A plain document of the stand-in's own (a page that Chromium sees coming
    // from elsewhere may not open sockets to loopback).
    const url = site.devstack.url + '/api/cohorts/c-audio';
    await page.addInitScript(callProbe);
    await page.goto(url);
    const args = {
      host: new URL(site.devstack.url).host,
      iceServers: iceServers as RTCIceServer[],
    };
    let call = async () => {
      await page.evaluate(bareClient, args);
    };
    if (start === 'click') {
      await page.addScriptTag({ content: `window.__bareClient = ${bareClient.toString()};` });
      await page.evaluate((a) => {
        const w = window as unknown as { __bareClient: typeof bareClient; __bareDone?: unknown };
        const button = document.createElement('button');
        button.textContent = 'Start';
        button.style.padding = '16px';
        button.addEventListener('click', () => (w.__bareDone = w.__bareClient(a)));
        document.body.append(button);
      }, args);
      const button = page.getByRole('button', { name: 'Start' });
      // As for the app: Playwright's helper compiled before the measured tap.
      await page.waitForFunction(() => true);
      call = async () => {
        await button.click();
        await untilIceConnected(page);
      };
    }
    if (traceFile === undefined) await call();
    else await traced(page, traceFile, call);
    const s = await stampsOf(page);
    const first = s.gum[0];
    const pressed = s.press.filter((t) => t <= (s.ice ?? NaN)).pop();
    return {
      total: (s.ice ?? NaN) - first,
      captured: s.gumDone[0] - first,
      toPeer: (s.pc ?? NaN) - first,
      fromStart: pressed === undefined ? undefined : (s.ice ?? NaN) - pressed,
    };
  } finally {
    await context.close();
  }
}

/**
 * One HistoryRestore message holding all the turns, with the speakers alternating, so a long
 * transcript arrives at once as it would on a resumed call.
 */
function turns(count: number): string {
  const payload = Array.from({ length: count }, (_, i) => ({
    content: `Turn ${i}: and how did that make you feel about the product overall, would you say?`,
    speaker: i % 2 === 0 ? 'Oriel' : 'User',
  }));
  return JSON.stringify({ type: 'HistoryRestore', payload });
}

/**
 * Levels run from 0.20 to 0.99. As 37 and 80 share no factor, 80 consecutive values of i give 80
 * different levels (0.20, 0.57, 0.94, 0.51, ...), so no update repeats the one before it and
 * becomes a no-op.
 */
const level = (i: number) =>
  JSON.stringify({ type: 'AudioLevel', payload: { level: 0.2 + ((i * 37) % 80) / 100 } });

/**
 * Script time of one AudioLevel update on a quiet call (the script is over) with
 * `entries` restored turns: updates every 50 ms, less a window without updates.
 */
async function audioLevelCost(
  page: Page,
  entries: number,
  rounds: number,
): Promise<{ script: number[]; task: number[] }> {
  await page.evaluate(deliver, { messages: [turns(entries)], gapMs: 0 });
  // Lets the rendering of the restored turns finish, so that its cost does not fall into the first
  // idle window.
  await sleep(1500);
  // Speaking from here on; the bars hold still between updates.
  await page.evaluate(deliver, { messages: [level(0)], gapMs: 0 });
  await sleep(500);
  const count = 40;
  const gap = 50;
  const script: number[] = [];
  const task: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const a = await metrics(page);
    const t0 = Date.now();
    await sleep(count * gap);
    // The real length is measured because a sleep can overrun; the idle cost is scaled by it
    // below.
    const idleMs = Date.now() - t0;
    const b = await metrics(page);
    // The index carries on across rounds (1 to 40, then 41 to 80), so a round's first level also
    // differs from the last one shown.
    const messages = Array.from({ length: count }, (_, i) => level(r * count + i + 1));
    const t1 = Date.now();
    await page.evaluate(deliver, { messages, gapMs: gap });
    await sleep(gap);
    const busyMs = Date.now() - t1;
    const c = await metrics(page);
    // The busy window lasts longer than the idle one, so the background cost is stretched to
    // match. Example: idle 2000 ms with 0.010 s of script, busy 2200 ms with 0.075 s: the scale is
    // 1.1 and (0.075 - 0.011) * 1000 / 40 gives 1.6 ms per update.
    const idleScale = busyMs / idleMs;
    script.push(((c.script - b.script - (b.script - a.script) * idleScale) * 1000) / count);
    task.push(((c.task - b.task - (b.task - a.task) * idleScale) * 1000) / count);
  }
  return { script, task };
}

/** Share of a core the page's main thread used over a window. */
async function mainThread(page: Page, windowMs: number): Promise<number> {
  const a = await metrics(page);
  const t0 = Date.now();
  await sleep(windowMs);
  const b = await metrics(page);
  // Task time is in seconds and the window in ms, hence the 1000. 0.3 s of tasks in 6000 ms gives
  // 0.05, which is 5 % of a core.
  return ((b.task - a.task) * 1000) / (Date.now() - t0);
}

/**
 * A full collection, and a moment for its sweeping. Restoring 2,000 turns leaves some
 * 10 MB of garbage (with the set-up's), whose one collection (a scavenge and a full
 * collection, 8–12 ms in all) otherwise fell some 3 s into the window of most such calls
 * and of no call without them: a cost of the resume, paid once, not of the messages.
 */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  await sleep(500);
}

/** BENCH_TRACE=DIR: a Chromium trace of each measured call window, to see what runs. */
async function traced<T>(page: Page, file: string, fn: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,disabled-by-default-v8.cpu_profiler,blink,toplevel',
    transferMode: 'ReportEvents',
  });
  try {
    return await fn();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, JSON.stringify({ traceEvents: events }));
    await cdp.detach();
  }
}

/**
 * Sets the pace for the duration of fn and then restores it, also when fn throws. The variable
 * belongs to the whole process, so calls must not overlap: a second one would save the first one's
 * pace as the value to restore.
 */
async function withPace<T>(pace: string, fn: () => Promise<T>): Promise<T> {
  const before = process.env.PARLOVA_SCRIPT_PACE;
  process.env.PARLOVA_SCRIPT_PACE = pace;
  try {
    return await fn();
  } finally {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.PARLOVA_SCRIPT_PACE;
    else process.env.PARLOVA_SCRIPT_PACE = before;
  }
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) throw new Error('no Chromium (install Debian chromium)');
  const work = await tempDir('web');
  const blankDir = await makeBlankApp();
  const cleanUp: (() => Promise<unknown>)[] = [
    () => fs.rm(work, { recursive: true, force: true }),
    () => fs.rm(blankDir, { recursive: true, force: true }),
  ];
  try {
    const started = Date.now();
    // BENCH_APP_DIST / BENCH_BLANK_DIST: exports made before (while working on the bench).
    const appDist =
      process.env.BENCH_APP_DIST ?? (await expoExport(ROOT, 'web', path.join(work, 'app')));
    const blankDist =
      process.env.BENCH_BLANK_DIST ?? (await expoExport(blankDir, 'web', path.join(work, 'blank')));
    console.log(`web exports built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    // The interviewer at the demo's pace (npm start) unless a case sets its own.
    const app: Site = {
      name: 'app',
      dist: appDist,
      devstack: await withPace('1', () => startDevstack({ port: 0, distDir: appDist })),
    };
    const quick: Site = {
      name: 'app',
      dist: appDist,
      devstack: await withPace('0.02', () => startDevstack({ port: 0, distDir: appDist })),
    };
    const blank: Site = {
      name: 'blank app',
      dist: blankDist,
      devstack: await startDevstack({ port: 0, distDir: blankDist }),
    };
    cleanUp.unshift(
      () => app.devstack.stop(),
      () => quick.devstack.stop(),
      () => blank.devstack.stop(),
    );

    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    cleanUp.unshift(() => browser.close());

    // ---- JS size and start-up ----
    if (PARTS.has('startup')) {
      step('start-up');
      type Timing = 'ms' | 'fcp' | 'ready';
      const times: Record<string, number[]> = {};
      const appJs = new Set<string>();
      const blankJs = new Set<string>();
      const APP_READY = 'input[data-testid="invite-code-input"]';
      const BLANK_READY = '#root > *';
      // Uncounted first loads: the browser's own start-up is not the app's.
      await startUp(browser, blank, BLANK_TEXT, 1, BLANK_READY);
      await startUp(browser, app, ENTRY_TEXT, 1, APP_READY);
      for (const rate of [1, 4]) {
        for (let i = 0; i < RUNS; i++) {
          // Alternating who goes first.
          const order = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
          for (const who of order) {
            const isApp = who === 'app';
            const r = await startUp(
              browser,
              isApp ? app : blank,
              isApp ? ENTRY_TEXT : BLANK_TEXT,
              rate,
              isApp ? APP_READY : BLANK_READY,
            );
            for (const t of ['ms', 'fcp', 'ready'] as const) {
              (times[`${who}${rate}${t}`] ??= []).push(r[t]);
            }
            for (const u of r.js) (isApp ? appJs : blankJs).add(u);
          }
        }
      }
      // The scripts index.html names (the size budget's figure), and all of them.
      const appSizes = await webSizes(appDist);
      const blankSizes = await webSizes(blankDist);
      const loaded = await jsBytes(app, [...appJs]);
      console.log(`\nweb build (${RUNS} runs of each, medians)`);
      const entryRatio = appSizes.webEntry / blankSizes.webEntry;
      report({
        figure: 'web JS, gzip, the scripts index.html names (entry screen)',
        value: `${kb(appSizes.webEntry)} (loaded before the entry text: ${kb(loaded.gzip)})`,
        baseline: `blank Expo app ${kb(blankSizes.webEntry)}`,
        ratio: entryRatio,
        goal: '≤ 1.25×',
        met: entryRatio <= 1.25,
      });
      const allRatio = appSizes.webAll / blankSizes.webAll;
      report({
        figure: 'web JS, gzip, all scripts',
        value: kb(appSizes.webAll),
        baseline: `blank Expo app ${kb(blankSizes.webAll)}`,
        ratio: allRatio,
        goal: '≤ 2×',
        met: allRatio <= 2,
      });
      const timings: [Timing, string, number | undefined][] = [
        ['ms', 'navigation → entry text visible', 1],
        ['fcp', 'navigation → first contentful paint', 1],
        ['ready', 'navigation → input ready (field hydrated; blank app: drawn)', undefined],
      ];
      for (const [t, what, goal] of timings) {
        for (const rate of [1, 4]) {
          const a = median(times[`app${rate}${t}`]);
          const b = median(times[`blank${rate}${t}`]);
          report({
            figure: `start-up, ${what}, cold cache, CPU ×${rate}`,
            value: spread(times[`app${rate}${t}`], 'ms'),
            baseline: `blank app ${spread(times[`blank${rate}${t}`], 'ms')}`,
            ratio: a / b,
            goal: goal === undefined ? '— (measured)' : `≤ ${goal.toFixed(1)}×`,
            met: goal === undefined || a / b <= goal,
          });
        }
      }
    }
    // ---- call set-up ----
    if (PARTS.has('setup')) {
      step('call set-up');
      const warm = await appSetup(browser, app);
      await bareSetup(browser, app, warm.iceServers);
      const appRuns: Setup[] = [];
      const bareRuns: Setup[] = [];
      const pointerRuns: Setup[] = [];
      const tappedBareRuns: Setup[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (i % 2 === 0) {
          appRuns.push(await appSetup(browser, app));
          bareRuns.push(await bareSetup(browser, app, warm.iceServers));
          pointerRuns.push(await appSetup(browser, app, undefined, 'pointer'));
          tappedBareRuns.push(await bareSetup(browser, app, warm.iceServers, undefined, 'click'));
        } else {
          tappedBareRuns.push(await bareSetup(browser, app, warm.iceServers, undefined, 'click'));
          pointerRuns.push(await appSetup(browser, app, undefined, 'pointer'));
          bareRuns.push(await bareSetup(browser, app, warm.iceServers));
          appRuns.push(await appSetup(browser, app));
        }
      }
      // Traced calls after the measured ones: tracing slows the page down.
      const traces = process.env.BENCH_TRACE;
      for (let i = 0; traces !== undefined && i < 3; i++) {
        await appSetup(browser, app, `${traces}/setup-app-${i}.json`);
        await appSetup(browser, app, `${traces}/setup-pointer-${i}.json`, 'pointer');
        await bareSetup(browser, app, warm.iceServers, `${traces}/setup-bare-${i}.json`);
      }
      const phases = (runs: Setup[]) =>
        `capture ${median(runs.map((r) => r.captured)).toFixed(0)} ms, peer created at ${median(runs.map((r) => r.toPeer)).toFixed(0)} ms`;
      // Against the bare client started from a tapped button, whose capture meets
      // the same frame's wait after the tap (below); the one started without a tap beside it.
      const setupRatio =
        median(appRuns.map((r) => r.total)) / median(tappedBareRuns.map((r) => r.total));
      const untappedRatio =
        median(appRuns.map((r) => r.total)) / median(bareRuns.map((r) => r.total));
      report({
        figure: 'call set-up, first capture or peer after the tap → ICE connected',
        value: `${spread(
          appRuns.map((r) => r.total),
          'ms',
        )}; ${phases(appRuns)}; Start pressed → ICE ${spread(
          appRuns.map((r) => r.fromStart ?? NaN),
          'ms',
        )}`,
        baseline: `bare W3C client tapped the same way, capture → ICE ${spread(
          tappedBareRuns.map((r) => r.total),
          'ms',
        )}; ${phases(tappedBareRuns)}; started without a tap ${spread(
          bareRuns.map((r) => r.total),
          'ms',
        )}, ${phases(bareRuns)} (${untappedRatio.toFixed(2)}×)`,
        ratio: setupRatio,
        goal: '≤ 1.2×',
        met: setupRatio <= 1.2,
      });
      // The participant's wait against the bare client's whole call, which starts at its capture.
      const tapRatio =
        median(appRuns.map((r) => r.fromStart ?? NaN)) / median(bareRuns.map((r) => r.total));
      report({
        figure: 'call set-up, tap on Start → ICE connected',
        value: spread(
          appRuns.map((r) => r.fromStart ?? NaN),
          'ms',
        ),
        baseline: `bare W3C client, capture → ICE ${spread(
          bareRuns.map((r) => r.total),
          'ms',
        )}`,
        ratio: tapRatio,
        goal: '— (measured; the goal is on the same tap on both sides, below)',
        met: true,
      });
      // Playwright's click first waits for the control to be stable over animation
      // frames, so its input lands just after a frame; Chromium then holds the
      // page's tasks after a tap (the capture's answer among them) until the next
      // frame, which the bare client, started by an evaluation, never meets. The
      // same tap as plain pointer input, at no particular moment, beside it.
      const pointerRatio =
        median(pointerRuns.map((r) => r.fromStart ?? NaN)) / median(bareRuns.map((r) => r.total));
      report({
        figure: 'call set-up, tap on Start as plain pointer input → ICE connected',
        value: `${spread(
          pointerRuns.map((r) => r.fromStart ?? NaN),
          'ms',
        )}; ${phases(pointerRuns)}`,
        baseline: `bare W3C client, capture → ICE ${spread(
          bareRuns.map((r) => r.total),
          'ms',
        )}`,
        ratio: pointerRatio,
        goal: '— (measured)',
        met: true,
      });
      // The bare client started from a button's click, tapped as the app's Start is:
      // the same input and the same frame's wait on both sides.
      const tappedRatio =
        median(appRuns.map((r) => r.fromStart ?? NaN)) /
        median(tappedBareRuns.map((r) => r.fromStart ?? NaN));
      report({
        figure:
          'call set-up, tap on Start → ICE connected, against a bare client tapped the same way',
        value: spread(
          appRuns.map((r) => r.fromStart ?? NaN),
          'ms',
        ),
        baseline: `bare W3C client, its button tapped → ICE ${spread(
          tappedBareRuns.map((r) => r.fromStart ?? NaN),
          'ms',
        )}; ${phases(tappedBareRuns)}`,
        ratio: tappedRatio,
        goal: '≤ 1.2×',
        met: tappedRatio <= 1.2,
      });
    }
    // ---- one AudioLevel update ----
    if (PARTS.has('level')) {
      step('audio level');
      const levelCost: Record<number, { script: number[]; task: number[] }> = {};
      for (const entries of [10, 2000]) {
        const call = await openCall(browser, quick);
        try {
          // The quick script ends with its last line; the call then stays up, quiet.
          await call.page
            .getByText('Thank you so much for your time!', { exact: false })
            .first()
            .waitFor({ timeout: 30_000 });
          await sleep(1000);
          levelCost[entries] = await audioLevelCost(call.page, entries, RUNS);
        } finally {
          await call.close();
        }
      }
      for (const entries of [10, 2000]) {
        const s = median(levelCost[entries].script);
        report({
          figure: `one AudioLevel update, script time, ${entries.toLocaleString('en')} transcript turns`,
          value: `${spread(levelCost[entries].script, 'ms', 2)}; main thread ${spread(levelCost[entries].task, 'ms', 2)}`,
          baseline: '—',
          goal: '≤ 2 ms',
          met: s <= 2,
        });
      }
    }
    // ---- the main thread in a call ----
    if (PARTS.has('thread')) {
      step('main thread');
      const idle: number[] = [];
      for (let i = 0; i < 3; i++) {
        const context = await newContext(browser);
        const page = await context.newPage();
        await page.goto(app.devstack.url + '/');
        await page.getByText(ENTRY_TEXT).waitFor();
        await sleep(1000);
        idle.push(await mainThread(page, 5000));
        await context.close();
      }
      // A call's figure sits at one of two levels some 0.3–0.5 points apart, fixed when
      // the call starts and whatever its transcript: the microphone meter samples on the
      // page's own 100 ms clock and the interviewer's levels come on the server's, and
      // whether the two land in one frame or in two decides whether the page draws some 100
      // or some 145 frames in the window (the same scripts run either way). A median of a
      // few calls falls on either level, so that the two figures once stood a fifth apart
      // with nothing between them; so more calls of each kind, taken in turn, and their
      // mean less the highest and the lowest call (a one-off in one window, such as a
      // garbage collection). Each window starts after a full collection (collectGarbage),
      // in both kinds of call alike.
      const inCall: Record<number, number[]> = { 0: [], 2000: [] };
      for (let i = 0; i < Math.max(6, RUNS); i++) {
        for (const entries of [0, 2000]) {
          const call = await openCall(browser, app);
          try {
            if (entries > 0)
              await call.page.evaluate(deliver, { messages: [turns(entries)], gapMs: 0 });
            await call.page
              .getByText('Hi, I am Oriel', { exact: false })
              .first()
              .waitFor({ timeout: 30_000 });
            await collectGarbage(call.page);
            inCall[entries].push(
              process.env.BENCH_TRACE
                ? await traced(
                    call.page,
                    `${process.env.BENCH_TRACE}/call-${entries}-${i}.json`,
                    () => mainThread(call.page, 12_000),
                  )
                : await mainThread(call.page, 12_000),
            );
          } finally {
            await call.close();
          }
        }
      }
      const pct = (xs: number[]) => xs.map((x) => x * 100);
      const mean = (xs: number[]) =>
        `${(trimmedMean(xs) * 100).toFixed(1)} % of a core, trimmed mean of ${xs.length} ` +
        `(${(Math.min(...xs) * 100).toFixed(1)}–${(Math.max(...xs) * 100).toFixed(1)}; ` +
        `median ${(median(xs) * 100).toFixed(1)})`;
      const fresh = trimmedMean(inCall[0]);
      const long = trimmedMean(inCall[2000]);
      const each = (xs: number[]) =>
        pct(xs)
          .map((x) => x.toFixed(2))
          .join(' ');
      console.log(
        `  each call, % of a core: ${each(inCall[0])}; 2,000 turns ${each(inCall[2000])}`,
      );
      report({
        figure: "page main thread in a call, demo's message rate",
        value: mean(inCall[0]),
        baseline: `idle entry screen ${spread(pct(idle), '%', 1)}`,
        goal: '≤ 2 %',
        met: fresh <= 0.02,
      });
      report({
        figure: "page main thread in a call, demo's message rate, 2,000 resumed turns",
        value: mean(inCall[2000]),
        baseline: `the same call without them ${(fresh * 100).toFixed(1)} %`,
        ratio: long / fresh,
        goal: '≤ 1.1×',
        met: long / fresh <= 1.1,
      });
    }
  } finally {
    for (const step of cleanUp) await step().catch(() => undefined);
  }
}

// Exits explicitly, as timers left by finished races would otherwise hold the process open. A
// missed goal is only printed and still exits with 0; status 1 means that the run itself failed.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
