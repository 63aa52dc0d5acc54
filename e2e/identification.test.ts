/*
 * Joins studies by invite code in a real browser and checks what the participant is shown before
 * the call: the study's language, its notices, the card's layout and the outcome of the permission
 * requests. `join` brings the page to a study, and the tests then read the page, the collected
 * console lines and the analytics events that the devstack received. A fresh app is opened before
 * each test. Tests that need other launch options close that one and assign their own to the
 * shared `app`.
 */
import { en } from '../src/services/translations/en';
import { th } from '../src/services/translations/th';
import { join } from './dom';
import { type AppUnderTest, describeInBrowser, openApp, waitUntil } from './support';

describeInBrowser('identification screen in the browser', () => {
  let app: AppUnderTest;

  // A test that replaces `app` has to take `page` from the new one afterwards, since pages of the
  // closed app can no longer be driven.
  beforeEach(async () => {
    app = await openApp();
  });

  it('briefs the Thai study in Thai, then shows the paused study’s notice', async () => {
    const { page } = app;
    await join(app.driver, 'THAI01');
    await page.getByText('การใช้แอปส่งอาหาร').first().waitFor();
    for (const text of [
      th.voiceConversationInstruction,
      th.micPermissionInstruction,
      th.noiseFreeInstruction,
    ]) {
      await page.getByText(text as string).waitFor();
    }
    await page.getByRole('button', { name: th.startConversation }).waitFor();
    // The study's link shows its label only and is a link to the web page.
    const link = page.getByRole('link', { name: 'นโยบายความเป็นส่วนตัว' });
    await link.waitFor();
    await app.screenshot('identification-thai');

    // Going back within the same session means the next study is joined while the app is still in
    // Thai, so the switch to English is really exercised.
    await page.getByRole('button', { name: 'Back' }).click();
    await join(app.driver, 'PAUSED');
    await page.getByText('Weekend Grocery Shopping').first().waitFor();
    // A study in English switches the language back.
    await page.getByText(en.pauseNotification).waitFor();
    // `count()` does not wait, so a zero means something only because the pause notice is already
    // on screen.
    expect(await page.getByRole('button', { name: en.startConversation }).count()).toBe(0);
    await app.screenshot('identification-paused');
  });

  it('lays the briefing out with a margin of 24 in a centred column at most 600 wide', async () => {
    const { page } = app;
    await join(app.driver, 'AUDIO1');
    const card = page.getByTestId('briefing-card');
    await card.waitFor();
    // The outline lies on the card's edge, not inset by its padding.
    expect(await page.getByTestId('briefing-card-outline').boundingBox()).toEqual(
      await card.boundingBox(),
    );
    await app.screenshot('identification-briefing');
    const boxes: { x: number; width: number }[] = [];
    for (const width of [412, 1024]) {
      await page.setViewportSize({ width, height: 860 });
      // A resize may reach the layout a moment later, so the second pass polls until the width
      // differs from the one recorded in the first. With nothing recorded yet, the condition holds
      // as soon as the card has a box.
      await waitUntil(
        async () => (await card.boundingBox())?.width !== boxes.at(-1)?.width,
        'a new layout',
      );
      const box = await card.boundingBox();
      // A card without a box is recorded as -1, which can match neither expected entry.
      boxes.push({ x: Math.round(box?.x ?? -1), width: Math.round(box?.width ?? -1) });
    }
    // At 412 the margins leave 364, below the cap. At 1024 they would leave 976, so the cap of 600
    // applies and the remaining 424 is split into 212 on each side.
    expect(boxes).toEqual([
      { x: 24, width: 412 - 48 },
      { x: (1024 - 600) / 2, width: 600 },
    ]);
  });

  it('tells a phone participant that the laptop study cannot be taken here', async () => {
    await app.close();
    app = await openApp({ phone: true });
    // Confirms that the phone option really gives a coarse pointer before the notice is judged.
    expect(await app.page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    await join(app.driver, 'LAPTOP');
    await app.page.getByText(en.noMobileNotification).waitFor();
    expect(await app.page.getByRole('button', { name: en.startConversation }).count()).toBe(0);
  });

  it('briefs the laptop study in a desktop browser, whatever its window size', async () => {
    const { page } = app;
    expect(
      await page.evaluate(() => matchMedia('(pointer: fine) and (hover: hover)').matches),
    ).toBe(true);
    // The second window is as narrow as a phone's, so a choice made by width alone would fail
    // here.
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 412, height: 860 },
    ]) {
      await page.setViewportSize(viewport);
      await join(app.driver, 'LAPTOP');
      await page.getByRole('button', { name: en.startConversation }).waitFor();
      expect(await page.getByText(en.noMobileNotification).count()).toBe(0);
      await page.goBack();
      await page.getByTestId('invite-code-input').waitFor();
    }
  });

  it('asks for the camera and microphone with fake devices and reaches the call route', async () => {
    const { page } = app;
    await join(app.driver, 'VIDEO1');
    await page.getByText(en.cameraAndMicPermissionInstruction).waitFor();
    await page.getByRole('button', { name: en.startConversation }).click();

    await waitUntil(
      () => app.consoleLines.includes('[NET] Speed test bypassed for development.'),
      'the connection check',
    );
    // The call screen's progress bar exists only on the call route.
    await page.getByTestId('call-progress').waitFor({ timeout: 15_000 });
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.screenshot('call-route-video');

    // Reads the events afresh on each call, so it can be polled while they are still arriving.
    const permissionEvents = () =>
      app.devstack.analyticsEvents
        .map((e) => e.event ?? '')
        .filter((name) => /Permission(Granted|Denied)$/.test(name));
    // Waits for exactly two: if a third came along with them, the count would skip past 2 and the
    // wait would time out.
    await waitUntil(() => permissionEvents().length === 2, 'the permission events', 30_000);
    // The web posts no notifications: the browser is not asked, nothing is reported.
    expect(permissionEvents()).toEqual(['MicPermissionGranted', 'CameraPermissionGranted']);
  });

  it('asks for the screen at Start, reports the answer, and the call uses that capture', async () => {
    await app.close();
    app = await openApp();
    const { page } = app;
    // Counts the browser's screen prompts.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      // Bound to `media` because the browser's method throws when called without its own object as
      // `this`.
      const original = media.getDisplayMedia.bind(media);
      const w = window as unknown as { displayPrompts: number };
      w.displayPrompts = 0;
      media.getDisplayMedia = (c) => {
        w.displayPrompts += 1;
        return original(c);
      };
    });
    // An init script runs only on a page load, so the page already open has to be loaded again.
    // The counter starts from zero there.
    await page.reload();
    await join(app.driver, 'SCREEN');
    await page.getByRole('button', { name: en.startConversation }).click();
    // By the time hang-up shows, the call is up, so a second prompt made while starting it would
    // be in the count.
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    expect(
      await page.evaluate(() => (window as unknown as { displayPrompts: number }).displayPrompts),
    ).toBe(1);
    const events = () => app.devstack.analyticsEvents.map((e) => e.event ?? '');
    // Events go out in batches.
    await waitUntil(() => events().includes('CallAttemptStarted'), 'the events', 30_000);
    expect(events().filter((name) => /Permission(Granted|Denied)$/.test(name))).toEqual([
      'MicPermissionGranted',
      'CameraPermissionGranted',
      'ScreenCapturePermissionGranted',
      'BackgroundPermissionGranted',
    ]);
    // Reported when the participant agreed, before the call started.
    expect(events().indexOf('ScreenCapturePermissionGranted')).toBeLessThan(
      events().indexOf('CallAttemptStarted'),
    );
    // Hang-up asks for confirmation first; only the second button ends the call and returns to the
    // briefing.
    await page.getByRole('button', { name: en.hangUp }).click();
    await page.getByRole('button', { name: en.endInterview }).click();
    await page.getByRole('button', { name: en.startConversation }).waitFor();
  });

  it('shows the screen-capture banner when the participant refuses the screen', async () => {
    await app.page.addInitScript(() => {
      // Rejects with the error a browser raises when the user declines to share the screen.
      navigator.mediaDevices.getDisplayMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await app.page.reload();
    await join(app.driver, 'SCREEN');
    await app.page.getByRole('button', { name: en.startConversation }).click();
    await app.page.getByText('Screen capture permission is required to continue.').waitFor();
    expect(await app.page.getByTestId('call-progress').count()).toBe(0);
    await waitUntil(
      () => app.devstack.analyticsEvents.some((e) => e.event === 'ScreenCapturePermissionDenied'),
      'the refusal to be reported',
    );
  });

  it('shows the microphone banner when the browser refuses the microphone', async () => {
    await app.close();
    // The browser's own prompt answers no.
    app = await openApp({ args: ['--use-fake-ui-for-media-stream=deny'] });
    // A permission granted to the context would settle the request without a prompt, and the deny
    // flag would have nothing to answer.
    await app.context.clearPermissions();
    const { page } = app;
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByText(en.micPermissionDenied).waitFor();
    expect(await page.getByTestId('call-progress').count()).toBe(0);
    await app.screenshot('identification-mic-refused');
  });
});
