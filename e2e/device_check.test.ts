// The briefing's device check in Chromium with its fake devices: several
// microphones and cameras, and a microphone that plays a tone.
import type { Page } from 'playwright-core';

import { en } from '../src/services/translations/en';
import { join } from './dom';
import { steadyVoiceFlag } from './fake_voice';
import {
  type AppUnderTest,
  describeInBrowser,
  heldScripts,
  openApp,
  scriptPaceForFile,
  waitUntil,
} from './support';

scriptPaceForFile('0.3');

/** Records every getUserMedia request's constraints, and every media element played. */
const SPY = `
  window.__captures = [];
  window.__played = [];
  const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (c) => {
    window.__captures.push(JSON.parse(JSON.stringify(c)));
    return gum(c);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const el = this;
    if (el.src) {
      const entry = { src: el.src, ended: false };
      window.__played.push(entry);
      el.addEventListener('ended', () => { entry.ended = true; });
    }
    return play.call(el);
  };
`;

/** The microphone is a silent track (a Web Audio destination), the camera stays the fake one. */
const SILENT_MIC = `
  const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const ctx = new AudioContext();
    const silent = ctx.createMediaStreamDestination().stream;
    if (!c.video) return silent;
    const camera = await gum({ audio: false, video: c.video });
    return new MediaStream([...silent.getAudioTracks(), ...camera.getVideoTracks()]);
  };
`;

/** Records the tracks the page sends up its peer connections. */
const SENT_TRACKS = `
  window.__sentTracks = [];
  const addTrack = RTCPeerConnection.prototype.addTrack;
  RTCPeerConnection.prototype.addTrack = function (track, ...streams) {
    window.__sentTracks.push(track);
    return addTrack.call(this, track, ...streams);
  };
`;

/** The meter's values over `forMs`: for a microphone that must leave it at zero. */
async function meterValues(page: Page, forMs: number): Promise<number[]> {
  // Needs the check already started, as waitFor holds until the meter is on the page. Sampling
  // then runs for forMs with a pause of 100 ms, so 1200 ms yields at most about twelve values.
  const meter = page.getByTestId('device-check-meter');
  await meter.waitFor();
  const values: number[] = [];
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    // getAttribute gives null where the attribute is not set, and Number(null) is 0, so such a
    // sample counts as a meter at rest.
    values.push(Number(await meter.getAttribute('aria-valuenow')));
    await page.waitForTimeout(100);
  }
  return values;
}

/**
 * Reads the list that SPY keeps in the page, so SPY has to be installed first. The init script
 * runs again with each document, which empties the list: after a reload it holds only the requests
 * made since then.
 */
async function captures(page: Page): Promise<{ audio: unknown; video: unknown }[]> {
  return page.evaluate(() => (window as unknown as { __captures: never[] }).__captures);
}

describeInBrowser('device check on the briefing', () => {
  let app: AppUnderTest;

  it('hears the fake tone, lets the microphone be chosen, keeps the choice, and the call uses that capture', async () => {
    app = await openApp({ args: [steadyVoiceFlag()], scriptFor: heldScripts().scriptFor });
    const { page } = app;
    // An init script acts only on documents loaded after it is added. The page is already open
    // here, so without the reload getUserMedia would stay unwrapped and captures() would find no
    // list.
    await page.addInitScript(SPY);
    await page.reload();
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.testMicrophone }).click();
    // The tone moves the meter: waited for, as the capture and its analyser can
    // take a while to start on a busy machine.
    const meter = page.getByTestId('device-check-meter');
    // Polls the attribute until one reading is above zero; the text for a heard microphone is
    // looked for only after that.
    await waitUntil(
      async () => Number(await meter.getAttribute('aria-valuenow')) > 0,
      'the meter to move with the tone',
    );
    await page.getByText(en.micCheckHeard).waitFor();

    const group = page.getByRole('radiogroup', { name: en.microphoneChoice });
    await group.waitFor();
    const options = group.getByRole('radio');
    expect(await options.count()).toBeGreaterThan(1);
    const second = options.nth(1);
    // The label is kept because it identifies the microphone after the reload, where the radio is
    // looked up by name instead of by position.
    const label = (await second.getAttribute('aria-label')) ?? '';
    await second.click();
    await waitUntil(
      async () => (await second.getAttribute('aria-checked')) === 'true',
      'the second microphone chosen',
    );
    // The newest request must be the one that the click on the second microphone caused. It names
    // its device with an exact deviceId, so the browser may not substitute another microphone; an
    // undefined or empty id fails the next check.
    const chosen = (await captures(page)).at(-1)?.audio as { deviceId?: { exact: string } };
    expect(chosen.deviceId?.exact).toBeTruthy();
    await app.screenshot('device-check-heard');

    // A reload of the briefing keeps the choice.
    await page.reload();
    await page.getByRole('button', { name: en.testMicrophone }).click();
    await page.getByRole('radio', { name: label }).waitFor();
    expect(await page.getByRole('radio', { name: label }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Marks where the list stands before the call starts. With one request since the reload,
    // before is 1 and slice(1) further down leaves only what the start button brought about.
    const before = (await captures(page)).length;
    // The whole constraint object is compared, not just the device id: the restored choice must
    // ask for exactly what the click asked for.
    expect((await captures(page)).at(-1)?.audio).toEqual(chosen);

    // Start: the permission request asks once more; the call takes the check's capture.
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByText('Waiting for host to join the conversation...').waitFor();
    const after = await captures(page);
    // A plain request with audio: true passes this filter, while one that carries constraints as
    // an object would mean the chosen microphone was captured a second time. The list of those
    // must be empty.
    expect(after.slice(before).filter((c) => typeof c.audio === 'object')).toEqual([]);
    await waitUntil(
      () => app.consoleLines.some((l) => l.includes('[WS] Connecting to')),
      'the call signaling',
    );
  });

  it('stays still and says so after 5 s on a silent microphone', async () => {
    app = await openApp();
    const { page } = app;
    // Installed before the reload, so that the page's first getUserMedia call already receives the
    // silent track.
    await page.addInitScript(SILENT_MIC);
    await page.reload();
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.testMicrophone }).click();
    // The set folds equal samples together: a still meter gives {0}, while a single reading of 3
    // among zeros gives {0, 3} and fails.
    expect(new Set(await meterValues(page, 1200))).toEqual(new Set([0]));
    // Part of the 5 s has already passed during the sampling, so 8 s leaves room for a slow
    // machine. The count after it does not wait: by then the heard text must not be there.
    await page.getByText(en.micCheckSilent).waitFor({ timeout: 8000 });
    expect(await page.getByText(en.micCheckHeard).count()).toBe(0);
  });

  it('plays the bundled test sound to its end', async () => {
    app = await openApp();
    const { page } = app;
    await page.addInitScript(SPY);
    await page.reload();
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.playTestSound }).click();
    // The button changes its name while the sound plays and takes the old one back afterwards.
    // Waiting for both names in this order keeps the second wait from matching the button before
    // playback has begun.
    await page.getByRole('button', { name: en.testSoundPlaying }).waitFor();
    await page.getByRole('button', { name: en.playTestSound }).waitFor({ timeout: 5000 });
    const played = await page.evaluate(
      () => (window as unknown as { __played: { src: string; ended: boolean }[] }).__played,
    );
    // Exactly one entry may exist, so a sound played twice fails as well. SPY sets ended from the
    // element's own event, which fires only when playback reaches the end, not when it is paused.
    // The pattern leaves room for extra characters in the file name, as in test_sound.abc.wav.
    expect(played).toEqual([{ src: expect.stringMatching(/test_sound.*\.wav$/), ended: true }]);
  });

  it('shows the mirrored camera preview of a video study from a live capture', async () => {
    // Two fake cameras, so that there is a choice.
    app = await openApp({ args: ['--use-fake-device-for-media-stream=device-count=2'] });
    const { page } = app;
    await join(app.driver, 'VIDEO1');
    await page.getByRole('button', { name: en.testMicrophoneAndCamera }).click();
    const video = page.getByTestId('device-check-preview').locator('video');
    await video.waitFor();
    // The element can be there before its stream is attached, hence the null handling. A live
    // track alone is not enough either: videoWidth stays 0 until the element knows the dimensions
    // of the picture.
    await waitUntil(
      () =>
        video.evaluate((el: HTMLVideoElement) => {
          const stream = el.srcObject as MediaStream | null;
          const track = stream?.getVideoTracks()[0];
          return track?.readyState === 'live' && el.videoWidth > 0;
        }),
      'a live preview',
    );
    // The computed form of a horizontal flip: x becomes -x and y stays as it is, so a point at 40
    // lands at -40 relative to the transform's origin.
    expect(await video.evaluate((el) => getComputedStyle(el).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    await page.getByRole('radiogroup', { name: en.cameraChoice }).waitFor();
    await app.screenshot('device-check-video');
  });
});

describeInBrowser('what the call says of the microphone and the recording', () => {
  let app: AppUnderTest;

  it('hints within 3 s that the participant talks while muted, and not after unmuting; the call sends silence', async () => {
    app = await openApp({ args: [steadyVoiceFlag()] });
    const { page } = app;
    // addTrack has to be wrapped before the page makes its peer connection; a track added earlier
    // would be missing from the list.
    await page.addInitScript(SENT_TRACKS);
    await page.reload();
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByRole('button', { name: en.mute }).waitFor({ timeout: 30_000 });
    // Timed in the page, so the harness's own round trips on a busy machine do not count.
    await page.evaluate(() => {
      const w = window as unknown as { __mutedAt?: number; __hintAt?: number };
      // Listening in the capture phase on the document stamps the time before the click reaches
      // the button's own handler. With once, the later click on unmute cannot overwrite it.
      const tap = () => (w.__mutedAt = performance.now());
      document.addEventListener('click', tap, { capture: true, once: true });
      // Watches attributes as well as added nodes, so the hint is seen whether it is inserted or
      // an existing element takes on the test id. Disconnecting at the first sighting keeps
      // __hintAt at that moment.
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('[data-testid="mic-muted-speaking"]')) return;
        w.__hintAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole('button', { name: en.mute }).click();
    // The fake microphone's tone goes on: that is talking while muted.
    await page.getByText(en.mutedSpeaking).waitFor({ timeout: 15_000 });
    // Both stamps come from the same page clock. The wait before this allows 15 s, so a late hint
    // is still measured and then fails on its number: muted at 1000 and hinted at 4500 gives 3500,
    // over the limit.
    const hintAfterMs = await page.evaluate(() => {
      const w = window as unknown as { __mutedAt: number; __hintAt: number };
      return w.__hintAt - w.__mutedAt;
    });
    // A hint that was already showing before the click would give a negative difference, and a
    // missing stamp gives NaN; both fail here.
    expect(hintAfterMs).toBeGreaterThan(0);
    expect(hintAfterMs).toBeLessThan(3000);
    // What goes up the peer connection is the disabled track: silence.
    expect(await page.evaluate('window.__sentTracks.map((t) => [t.kind, t.enabled])')).toEqual([
      ['audio', false],
    ]);
    await app.screenshot('call-muted-speaking');
    await page.getByRole('button', { name: en.unmute }).click();
    // The mute control's return shows that the unmuting has taken effect; only then do the two
    // immediate counts mean something.
    await page.getByRole('button', { name: en.mute }).waitFor();
    expect(await page.getByText(en.mutedSpeaking).count()).toBe(0);
    expect(await page.getByText(en.micMuted).count()).toBe(0);
  });

  it("captures the microphone once: the call takes the permission request's capture", async () => {
    app = await openApp();
    const { page } = app;
    // The two scripts can be joined because their top-level constants have different names.
    // SILENT_MIC declares gum just as SPY does, so those two joined this way would be a syntax
    // error.
    await page.addInitScript(SPY + SENT_TRACKS);
    await page.reload();
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByRole('button', { name: en.mute }).waitFor({ timeout: 30_000 });
    expect(await captures(page)).toEqual([{ audio: true }]);
    // A live readyState shows that the track was not stopped between the permission request and
    // the call.
    expect(await page.evaluate('window.__sentTracks.map((t) => [t.kind, t.readyState])')).toEqual([
      ['audio', 'live'],
    ]);
  });

  // Each row gives the code, the texts that must show and those that must not. Only the first two
  // appear in the test's title.
  it.each([
    ['VIDEO1', [en.recordingCamera], [en.sharingScreen]],
    ['AUDIO1', [], [en.recordingCamera, en.sharingScreen]],
  ])('%s: says %j for the whole call, announced once', async (code, shown, absent) => {
    const script = heldScripts();
    app = await openApp({ scriptFor: script.scriptFor });
    const { page } = app;
    await join(app.driver, code);
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByText('Waiting for host to join the conversation...').waitFor();
    const pills = page.getByTestId(/^(recording-camera|sharing-screen)$/);
    // The pills' texts, without their icons' glyphs (private-use code points).
    const texts = async () =>
      (await pills.allInnerTexts()).map((t) => t.replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim());
    // With AUDIO1 the expected length is 0, so this wait can end at once; the texts are read again
    // when the interview runs.
    await waitUntil(async () => (await texts()).length === shown.length, 'the pills');
    expect(await texts()).toEqual(shown);
    for (const text of absent) expect(await page.getByText(text).count()).toBe(0);
    // Lets the held script proceed, so the pills are checked both while waiting for the host and
    // during the interview.
    script.goOn();
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    // Still in view once the interview runs.
    expect(await texts()).toEqual(shown);
    for (const pill of await pills.all()) expect(await pill.isVisible()).toBe(true);
    if (shown.length > 0) {
      const announcer = page.getByTestId('recording-announcer');
      expect(await announcer.getAttribute('aria-live')).toBe('polite');
      // Compares the full text, so a repeated announcement fails. One entry is expected bare; two
      // would read as "A. B".
      expect(await announcer.textContent()).toBe(shown.join('. '));
    }
  });
});
