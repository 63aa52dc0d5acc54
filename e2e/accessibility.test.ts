// Every screen and notice scanned with axe-core: no critical or serious
// violation anywhere; and the keyboard alone takes a participant through.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { scriptFor } from '../devstack/signaling/scripts';
import { en } from '../src/services/translations/en';
import { type AxeViolation, seriousViolations } from './axe';
import { join } from './dom';
import { steadyVoiceFlag } from './fake_voice';
import {
  type AppUnderTest,
  describeInBrowser,
  E2E_TIMEOUT_MS,
  entryHydrated,
  heldScripts,
  openApp,
  scriptPaceForFile,
  waitUntil,
} from './support';

scriptPaceForFile('0.3');

/** Scans the page as it is now and files what was found under `screen`. */
async function scan(
  app: AppUnderTest,
  found: Record<string, AxeViolation[]>,
  screen: string,
): Promise<void> {
  const violations = await seriousViolations(app.driver);
  // Only screens with violations get a key, so the closing toEqual({}) of a test reports every
  // failing screen at once instead of stopping at the first. Names must differ within a test, or a
  // later scan overwrites an earlier result.
  if (violations.length > 0) found[screen] = violations;
  await app.screenshot(`a11y-${screen}`);
}

describeInBrowser('accessibility of every screen', () => {
  let app: AppUnderTest;

  it('finds no critical or serious violation on the entry, briefing and notice screens', async () => {
    app = await openApp();
    const { page } = app;
    const found: Record<string, AxeViolation[]> = {};
    await page.getByTestId('invite-code-input').waitFor();
    await scan(app, found, 'entry');
    await join(app.driver, 'NOPE42');
    await page.getByText('Invite code not found or invalid.').waitFor();
    await scan(app, found, 'entry-error');

    for (const [code, text, name] of [
      ['AUDIO1', en.startConversation, 'briefing'],
      ['CONSEQ', en.startConversation, 'briefing-concept'],
      ['PAUSED', en.pauseNotification, 'notice-paused'],
      // A desktop browser may take the laptop study.
      ['LAPTOP', en.startConversation, 'briefing-laptop'],
    ]) {
      await join(app.driver, code);
      await page.getByText(text).first().waitFor();
      await scan(app, found, name);
      await page.goBack();
      await page.getByTestId('invite-code-input').waitFor();
    }

    await page.route('**/api/cohorts/c-audio', (route) => route.fulfill({ status: 404 }));
    await join(app.driver, 'AUDIO1');
    await page.getByTestId('banner-error').waitFor();
    await scan(app, found, 'notice-fetch-failed');
    expect(found).toEqual({});
  });

  it("finds none in the briefing's device check, nor in a video call's recording notice", async () => {
    app = await openApp({
      args: ['--use-fake-device-for-media-stream=device-count=2', steadyVoiceFlag()],
    });
    const { page } = app;
    const found: Record<string, AxeViolation[]> = {};
    await join(app.driver, 'VIDEO1');
    await page.getByRole('button', { name: en.testMicrophoneAndCamera }).click();
    await page.getByText(en.micCheckHeard).waitFor();
    await page.getByRole('radiogroup', { name: en.cameraChoice }).waitFor();
    await page.getByRole('button', { name: en.playTestSound }).click();
    await scan(app, found, 'briefing-device-check');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByTestId('recording-camera').waitFor({ timeout: 20_000 });
    await scan(app, found, 'call-recording-camera');
    expect(found).toEqual({});
  });

  it("finds none on the laptop study's notice in a phone's browser", async () => {
    app = await openApp({ phone: true });
    const found: Record<string, AxeViolation[]> = {};
    await join(app.driver, 'LAPTOP');
    await app.page.getByText(en.noMobileNotification).waitFor();
    await scan(app, found, 'notice-no-phone');
    expect(found).toEqual({});
  });

  it(
    'finds none during a call: waiting, conversation, connection lost, creatives paged',
    async () => {
      // Never complete: a lost link is then a lost call, not the interview's end.
      const script = heldScripts((id) => ({
        steps: scriptFor(id).steps.filter((s) => s.kind !== 'progress' || s.percentage < 100),
      }));
      app = await openApp({ scriptFor: script.scriptFor });
      const { page } = app;
      const found: Record<string, AxeViolation[]> = {};
      await join(app.driver, 'AUDIO1');
      await page.getByRole('button', { name: en.startConversation }).click();
      await page.getByText(en.waitingForHost).waitFor({ timeout: 20_000 });
      await scan(app, found, 'call-waiting');
      script.goOn();
      await page.getByTestId('log-entry').nth(1).waitFor({ timeout: 30_000 });
      await scan(app, found, 'call-conversation');

      // The service gives the call up: its signaling is cut and refused, and the
      // interviewer's peer goes (with it still up the app keeps the call).
      const sockets: Socket[] = [];
      let refuse = false;
      app.devstack.server.prependListener('upgrade', (_req: IncomingMessage, socket: Socket) => {
        if (refuse) socket.destroy();
        else sockets.push(socket);
      });
      await page.getByRole('button', { name: en.hangUp }).click();
      await page.getByRole('button', { name: en.endInterview }).click();
      await page.getByRole('button', { name: en.startConversation }).click();
      await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
      refuse = true;
      for (const s of sockets.splice(0)) s.destroy();
      app.devstack.signaling.hub.close();
      await page.getByTestId('connection-lost-notice').waitFor({ timeout: 60_000 });
      await scan(app, found, 'call-connection-lost');
      refuse = false;
      await page.getByRole('button', { name: en.hangUp }).click();
      await page.getByRole('button', { name: en.startConversation }).waitFor();
      await page.goBack();

      await join(app.driver, 'CONSEQ');
      await page.getByRole('button', { name: en.startConversation }).click();
      await page.getByTestId('creative-page-0').locator('img').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: en.next }).waitFor();
      await scan(app, found, 'call-creatives-paged');
      expect(found).toEqual({});
      // Each creative says what it is.
      expect(await page.getByRole('img', { name: 'Concept 1 of 3' }).count()).toBeGreaterThan(0);
      // Three calls in a row.
    },
    2 * E2E_TIMEOUT_MS,
  );

  it('finds none with side-by-side creatives and in the start-failure dialog', async () => {
    app = await openApp();
    const { page } = app;
    const found: Record<string, AxeViolation[]> = {};
    await join(app.driver, 'CONSBS');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByTestId('creatives-wrapped').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: en.closeCreatives }).waitFor();
    await scan(app, found, 'call-creatives-side-by-side');
    await page.getByRole('button', { name: en.hangUp }).click();
    await page.getByRole('button', { name: en.endInterview }).click();

    // The start flow's microphone check passes, but its capture ends before the call
    // could take it; the call's own capture then fails.
    await page.getByRole('button', { name: en.startConversation }).waitFor();
    await page.evaluate(() => {
      const media = navigator.mediaDevices;
      const capture = media.getUserMedia.bind(media);
      let calls = 0;
      media.getUserMedia = (c) =>
        ++calls === 1
          ? capture(c).then((stream) => {
              for (const track of stream.getTracks()) track.stop();
              return stream;
            })
          : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByText('Failed to start call. Please check permissions and try again.').waitFor({
      timeout: 20_000,
    });
    // The dialog takes its role once its fade-in has ended.
    await page.getByRole('dialog').waitFor();
    await scan(app, found, 'call-error-dialog');
    expect(found).toEqual({});
  });

  it('takes a keyboard user through: Enter submits, focus on each title, one stop per control', async () => {
    // Held before the closing line: the interview completing would rename hang-up
    // while the stops are still being counted.
    const script = heldScripts(scriptFor, ['closing']);
    app = await openApp({ scriptFor: script.scriptFor });
    const { page } = app;
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return {
          role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
          name: el?.getAttribute('aria-label') ?? el?.innerText.trim() ?? '',
        };
      });
    await page.getByTestId('invite-code-input').waitFor();
    // The field is in the pre-rendered page at once; the title takes the focus once
    // the scripts have hydrated it, later on a busy machine.
    await waitUntil(() => entryHydrated(page), 'the entry screen hydrated', 30_000);
    await waitUntil(async () => (await focused()).role === 'heading', 'the title focused', 10_000);
    expect(await focused()).toEqual({ role: 'heading', name: 'Please enter your invite code.' });

    await page.keyboard.press('Tab');
    expect((await focused()).name).toBe('Invite Code');
    await page.keyboard.type('AUDIO1');
    await page.keyboard.press('Enter');
    await page.getByText(en.startConversation).waitFor();
    await waitUntil(
      async () => (await focused()).name === 'Morning Routines: Coffee at Home',
      'focus on the briefing title',
    );
    expect((await focused()).role).toBe('heading');

    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    await waitUntil(
      async () => (await focused()).role === 'heading',
      'focus on the call screen title',
    );
    // From the title onwards the transcript (a named region the keyboard scrolls)
    // and every control are one stop each, named by their labels.
    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push((await focused()).name);
    }
    expect(stops).toEqual([en.transcriptLabel, en.hangUp, en.mute]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('region');
    // Arrow keys scroll it (a short transcript may have nothing to scroll yet).
    const scrolled = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return el.scrollHeight > el.clientHeight;
    });
    if (scrolled) {
      await page.keyboard.press('PageDown');
      await waitUntil(
        () => page.evaluate(() => (document.activeElement as HTMLElement).scrollTop > 0),
        'the transcript to scroll',
      );
    }
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');

    // New interviewer lines are announced politely.
    const oriel = page.getByTestId('log-entry').filter({ hasText: 'ORIEL' }).first();
    await oriel.waitFor({ timeout: 20_000 });
    await waitUntil(async () => {
      const live = await page.locator('[aria-live="polite"]').allInnerTexts();
      const newest = (await oriel.innerText()).replace(/^ORIEL\s*/, '').trim();
      return live.some((t) => t.trim() === newest);
    }, 'the newest interviewer line in a live region');
    await page.keyboard.press('Enter'); // on mute
    await page.getByRole('button', { name: en.unmute }).waitFor();
    script.goOn('closing');
  });
});
