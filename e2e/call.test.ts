// Whole interviews in Chromium with fake devices against the stand-in
// interviewer: the call screen from the waiting overlay to hang-up.
import type { Page } from 'playwright-core';

import { scriptFor } from '../devstack/signaling/scripts';
import { en } from '../src/services/translations/en';
import { contrast, over } from '../test/support/contrast';
import { join } from './dom';
import {
  type AppUnderTest,
  describeInBrowser,
  heldScripts,
  openApp,
  scriptPaceForFile,
  waitUntil,
} from './support';

// The interviewer's script at a third of human pace (read when a stand-in starts);
// put back afterwards for other test files in this worker.
scriptPaceForFile('0.3');

async function transcript(page: Page): Promise<string[][]> {
  return page
    .getByTestId('log-entry')
    .evaluateAll((rows) =>
      rows.map((r) => (r as HTMLElement).innerText.split('\n').filter((s) => s.trim() !== '')),
    );
}

async function progressNow(page: Page): Promise<number> {
  return Number(await page.getByTestId('call-progress').getAttribute('aria-valuenow'));
}

describeInBrowser('call screen in the browser', () => {
  let app: AppUnderTest;

  it('holds a whole interview: overlay, transcript, progress, warnings, mute, hang-up', async () => {
    // Held before the first line and before the closing one: a busy machine could
    // otherwise see the interview complete while this still looks at the middle.
    const script = heldScripts(scriptFor, ['start', 'closing']);
    app = await openApp({ scriptFor: script.scriptFor });
    const { page } = app;
    await join(app.driver, 'VIDEO1');
    await page.getByRole('button', { name: en.startConversation }).click();

    await page.getByText(en.waitingForHost).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: en.hangUp }).count()).toBe(0);
    // The waiting spinner's ring turns by a CSS animation.
    const ring = page.getByRole('progressbar', { name: en.waitingForHost }).locator('> div');
    expect(await ring.evaluate((el) => getComputedStyle(el).animationName)).not.toBe('none');
    // The participant's own microphone moves its meter already while waiting.
    const meter = page.getByRole('meter', { name: en.micLevel });
    await waitUntil(
      async () => Number(await meter.getAttribute('aria-valuenow')) > 0,
      'the microphone meter to move',
    );
    await app.screenshot('call-1-waiting');
    script.goOn();

    // The first line removes the overlay and brings the control bar.
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 20_000 });
    await page.getByText(en.waitingForHost).waitFor({ state: 'detached' });
    await page.getByTestId('speaking-animation').waitFor({ timeout: 10_000 });
    // The camera box shows the fake camera, mirrored.
    const video = page.getByTestId('camera-view').locator('video');
    await waitUntil(
      () => video.evaluate((v) => (v as HTMLVideoElement).videoWidth > 0),
      'the camera picture',
    );
    expect(await video.evaluate((v) => getComputedStyle(v).transform)).toMatch(/^matrix\(-1/);
    // The interviewer's voice plays through the one audio element, made ahead of the call.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('audio')].map((a) => ({
          playing: !a.paused,
          voice: (a.srcObject as MediaStream | null)?.getAudioTracks()[0]?.readyState,
        })),
      ),
    ).toEqual([{ playing: true, voice: 'live' }]);

    // Two interviewer lines in a row merge into one turn; the newest is on top.
    await page.getByText('Okay, sounds good to me.').waitFor({ timeout: 20_000 });
    await app.screenshot('call-2-conversation');
    const rows = await transcript(page);
    expect(rows.slice(-2)).toEqual([
      ['USER', 'Okay, sounds good to me.'],
      [
        'ORIEL',
        'Hi, I am Oriel, and I will be talking with you today. There are no right or wrong answers, so just say what you think.',
      ],
    ]);
    expect(await progressNow(page)).toBeGreaterThan(0);

    // The network warning shows on a red bar.
    const bar = page.getByRole('alert').filter({ hasText: 'Your internet connection' });
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(211, 47, 47)',
    );
    await app.screenshot('call-3-warning');

    // Muted is said in words as well as by the icon; the meter stands still meanwhile.
    await page.getByRole('button', { name: en.mute }).click();
    await page.getByRole('button', { name: en.unmute }).waitFor();
    await page.getByText(en.micMuted).waitFor();
    expect(await meter.count()).toBe(0);
    await page.getByRole('button', { name: en.unmute }).click();
    await page.getByRole('button', { name: en.mute }).waitFor();
    await meter.waitFor();
    expect(await page.getByText(en.micMuted).count()).toBe(0);
    expect(await page.getByText(en.interviewComplete).count()).toBe(0);
    script.goOn('closing');

    await waitUntil(async () => (await progressNow(page)) === 100, 'the end of the script', 60_000);
    const finalRows = await transcript(page);
    expect(finalRows[0]).toEqual([
      'ORIEL',
      'That was everything I wanted to ask. Thank you so much for your time!',
    ]);
    expect(finalRows.map((r) => r[0])).toEqual(
      finalRows.map((_, i) => (i % 2 === 0 ? 'ORIEL' : 'USER')),
    );

    // At 100 the screen says so, and hang-up reads as ending the call.
    await page.getByText(en.interviewComplete).waitFor();
    expect(await page.getByRole('button', { name: en.hangUp }).count()).toBe(0);
    await app.screenshot('call-4-complete');
    // Complete: no question, and the closing screen in place of the call.
    await page.getByRole('button', { name: en.endCall }).click();
    await page.getByText(en.thankYouForCompleting).waitFor();
    expect(await page.getByText(en.pageCanBeClosed).count()).toBe(1);
    expect(await page.getByRole('button', { name: en.startConversation }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/done');
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await waitUntil(
      () => app.devstackLog.some((l) => l.includes('hung up by the participant')),
      'the interviewer to hear the hang-up',
    );

    // The call is summed up once for analytics: a direct path on loopback, no address.
    const summaries = () =>
      app.devstack.analyticsEvents.filter((e) => e.event === 'CallQualitySummary');
    await waitUntil(() => summaries().length > 0, 'the call quality summary', 30_000);
    expect(app.devstack.analyticsEvents.filter((e) => e.event === 'InterviewCompleted')).toEqual([
      expect.objectContaining({
        properties: expect.objectContaining({ endedBy: 'participant', interviewId: 'c-video' }),
      }),
    ]);
    expect(summaries()).toHaveLength(1);
    const props = summaries()[0].properties;
    expect(props).toMatchObject({
      interviewId: 'c-video',
      localCandidateType: 'host',
      remoteCandidateType: 'host',
      networkProtocol: 'udp',
      signalingReopenings: 0,
      iceRestarts: 0,
      endReason: 'user-click',
    });
    for (const key of ['durationMs', 'timeToIceConnectedMs', 'rttMedianMs', 'jitterMedianMs']) {
      expect(typeof props[key]).toBe('number');
    }
    expect(props.durationMs as number).toBeGreaterThan(props.timeToIceConnectedMs as number);
    expect(props.audioPacketsReceived as number).toBeGreaterThan(100);
    expect(props.packetLossPercent).toBe(0);
  });

  it('shows a sequential concept study: next after 300 s, close at the last, load again', async () => {
    app = await openApp();
    const { page } = app;
    // The page's timers run on Playwright's clock, so the viewing time can be skipped.
    await page.clock.install();
    await join(app.driver, 'CONSEQ');
    await page.getByRole('button', { name: en.startConversation }).click();

    // The interviewer's resume point opens the first creative by itself.
    await page.getByTestId('creative-page-0').waitFor({ timeout: 30_000 });
    const next = page.getByRole('button', { name: en.next });
    await next.waitFor();
    await waitUntil(
      () =>
        page
          .getByTestId('creative-page-0')
          .locator('img')
          .evaluate(
            (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
          ),
      'the first creative to load',
    );
    await app.screenshot('call-4-concept');
    // Opened by the resume point, the first creative has its viewing time like any
    // other, and the disabled next says how long is left.
    expect(await next.isDisabled()).toBe(true);
    expect(await next.getAttribute('aria-label')).toMatch(/^Next in [45]:\d\d$/);
    // Its label stays readable on the dark bar: 3:1 at least against the bar over the page.
    const [ink, bar, pageColour] = await page.evaluate(() => {
      const label = document.querySelector('[data-testid="concept-next"] div[dir]');
      const barEl = document.querySelector('[data-testid="control-bar"]');
      return [
        label === null ? '' : getComputedStyle(label).color,
        barEl === null ? '' : getComputedStyle(barEl).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
      ];
    });
    const behind = over(bar, pageColour.startsWith('rgba(0, 0, 0, 0)') ? '#FFFFFF' : pageColour);
    expect(contrast(over(ink, behind), behind)).toBeGreaterThanOrEqual(3);
    await page.clock.fastForward(300_000);
    await waitUntil(async () => !(await next.isDisabled()), 'next to be enabled');
    expect(await next.getAttribute('aria-label')).toBe(en.next);
    // From here each creative must be on screen 300 s before the next. The page's
    // clock stands still from before the click, so the viewing time starts at a
    // known instant and a slow machine's real seconds cannot carry it past the
    // limit before the check. It jumps rather than runs: run through 300 s, the
    // connection's keep-alive would miss its answers, which come in real time.
    const clickedAt = (await page.evaluate(() => Date.now())) + 1_000;
    await page.clock.pauseAt(clickedAt);
    await next.click();
    // The whole viewing time is left at the click.
    await waitUntil(
      async () => (await next.getAttribute('aria-label')) === 'Next in 5:00',
      'the viewing time started at the click',
    );
    await page.clock.fastForward(299_000);
    await page.getByTestId('creative-page-1').waitFor();
    await page.getByTestId('creative-page-0').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => Date.now())).toBe(clickedAt + 299_000);
    expect(await next.isDisabled()).toBe(true);
    await page.clock.fastForward(1_000);
    await waitUntil(async () => !(await next.isDisabled()), 'next to be enabled');
    await page.clock.resume();
    await next.click();
    await page.getByTestId('creative-page-2').waitFor();
    const close = page.getByRole('button', { name: en.closeCreatives });
    await close.waitFor();
    await page.getByTestId('creative-page-1').waitFor({ state: 'detached' });
    expect(await next.count()).toBe(0);
    await app.screenshot('call-5-last-concept');
    await close.click();
    await page.getByTestId('creatives-paged').waitFor({ state: 'detached' });

    // Load is enabled 20 s after the interviewer's last line.
    const load = page.getByRole('button', { name: en.loadCreatives });
    await load.waitFor();
    await page.clock.fastForward(20_000);
    await waitUntil(async () => !(await load.isDisabled()), 'load to be enabled');
    await load.click();
    await page.getByTestId('creative-page-0').waitFor();
    expect(await next.isDisabled()).toBe(true);

    // The service sent 2 and 3 for next; the resume point asks for none, and the
    // second load's 1 is not above the last count sent.
    await waitUntil(
      () => app.devstackLog.some((l) => l.includes('ConceptsSeen count = 3')),
      'ConceptsSeen at the interviewer',
    );
    const counts = app.devstackLog
      .map((l) => /ConceptsSeen count = (\d+)/.exec(l)?.[1])
      .filter((c) => c !== undefined);
    expect(counts).toEqual(['2', '3']);
    await page.getByRole('button', { name: en.hangUp }).click();
    await page.getByRole('button', { name: en.endInterview }).click();
    await page.getByRole('button', { name: en.startConversation }).waitFor();
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
  it('plays side-by-side videos together, looping, and offers close at once', async () => {
    app = await openApp();
    const { page } = app;
    await join(app.driver, 'CONSBS');
    await page.getByRole('button', { name: en.startConversation }).click();

    const area = page.getByTestId('creatives-wrapped');
    await area.waitFor({ timeout: 30_000 });
    const videos = area.locator('video');
    await waitUntil(
      async () =>
        (
          await videos.evaluateAll((els) =>
            els.map((v) => {
              const el = v as HTMLVideoElement;
              return el.readyState >= 3 && !el.paused && el.loop;
            }),
          )
        ).join() === 'true,true',
      'both videos to play in a loop',
      20_000,
    );
    await app.screenshot('call-6-side-by-side');
    await page.getByRole('button', { name: en.closeCreatives }).click();
    await area.waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
