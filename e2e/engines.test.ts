// The audio call and the concept call as a participant takes them, in Chromium
// and in Firefox ESR: the same steps through the engine-neutral driver.
import { en } from '../src/services/translations/en';
import {
  clickControl,
  count,
  hasControl,
  join,
  testId,
  transcript,
  waitForPage,
  waitForSelector,
  waitForText,
} from './dom';
import {
  type BrowserApp,
  describeInEngines,
  heldScripts,
  openAppIn,
  scriptPaceForFile,
  waitUntil,
} from './support';

scriptPaceForFile('0.3');

/**
 * Both tests end by comparing this list with an empty one, so a failure prints the offending lines
 * themselves.
 */
const pageErrors = (app: BrowserApp) => app.consoleLines.filter((l) => l.startsWith('pageerror'));

describeInEngines('calls', (engine) => {
  let app: BrowserApp | undefined;

  it('an audio call: briefing, waiting, transcript, mute, hang-up back to the briefing', async () => {
    const script = heldScripts();
    app = await openAppIn(engine, { scriptFor: script.scriptFor });
    const d = app.driver;
    await join(d, 'AUDIO1');
    await waitForText(d, 'Morning Routines: Coffee at Home', 20_000);
    await clickControl(d, en.startConversation);

    await waitForText(d, en.waitingForHost, 20_000);
    script.goOn();
    await waitForSelector(d, testId('log-entry'), { timeoutMs: 30_000 });
    await waitForText(d, 'Okay, sounds good to me.', 30_000);
    const rows = await transcript(d);
    expect(rows.at(-1)?.[0]).toBe('ORIEL');
    expect(rows.map((r) => r[0])).toContain('USER');
    await app.screenshot(`engines-${engine}-audio-call`);

    await clickControl(d, en.mute);
    await waitForPage(d, () => hasControl(d, en.unmute), 'the unmute control');
    await clickControl(d, en.unmute);
    await waitForPage(d, () => hasControl(d, en.mute), 'the mute control');

    await clickControl(d, en.hangUp);
    await clickControl(d, en.endInterview);
    await waitForText(d, en.startConversation, 10_000);
    await waitUntil(
      () => app?.devstackLog.some((l) => l.includes('hung up by the participant')) === true,
      'the interviewer to hear the hang-up',
    );
    expect(pageErrors(app)).toEqual([]);
  });

  it('a concept call: the resume point opens the first creative, whose next waits its viewing time', async () => {
    app = await openAppIn(engine);
    const d = app.driver;
    await join(d, 'CONSEQ');
    await clickControl(d, en.startConversation, 20_000);

    // The resume point follows the interviewer's first lines; on a busy machine that is slow.
    await waitForSelector(d, testId('creative-page-0'), { timeoutMs: 60_000 });
    await waitForPage(
      d,
      () =>
        d.evaluate((sel) => {
          const img = document.querySelector<HTMLImageElement>(`${sel} img`);
          return img !== null && img.complete && img.naturalWidth > 0;
        }, testId('creative-page-0')),
      'the first creative to load',
    );
    await app.screenshot(`engines-${engine}-concept`);
    // Opened by the resume point, the first creative has its viewing time: next is
    // offered disabled, saying how long is left (the 300 s themselves are skipped on
    // Chromium's clock in call.test.ts).
    await waitForPage(
      d,
      () =>
        d.evaluate((sel) => {
          const next = document.querySelector(sel);
          return (
            next?.getAttribute('aria-disabled') === 'true' &&
            /^Next in [45]:\d\d$/.test(next.getAttribute('aria-label') ?? '')
          );
        }, testId('concept-next')),
      'a disabled next that tells the time left',
    );
    expect(await hasControl(d, en.closeCreatives)).toBe(false);
    await clickControl(d, en.hangUp);
    await clickControl(d, en.endInterview);
    await waitForText(d, en.startConversation, 10_000);
    expect(await count(d, testId('creatives-paged'))).toBe(0);
    expect(pageErrors(app)).toEqual([]);
  });
});
