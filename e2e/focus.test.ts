// The keyboard's focus indicator on every control a participant reaches, at a
// phone's, a phone held sideways', a tablet's and a laptop's window.
import { scriptFor } from '../devstack/signaling/scripts';
import { en } from '../src/services/translations/en';
import { join } from './dom';
import { focusRingChange } from './focus_ring';
import {
  type AppUnderTest,
  describeInBrowser,
  E2E_TIMEOUT_MS,
  heldScripts,
  openApp,
  scriptPaceForFile,
} from './support';

scriptPaceForFile('0.3');

const WINDOWS = [
  { width: 360, height: 800 },
  { width: 640, height: 360 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
] as const;

describeInBrowser('focus indicator on every control', () => {
  let app: AppUnderTest;

  it.each(WINDOWS)(
    '$width×$height',
    async (viewport) => {
      // Held after the first line: the creative opening and the concept control
      // changing would move hang-up and mute in the centred bar between the two
      // pictures of each.
      const script = heldScripts(scriptFor, ['afterFirstLine']);
      app = await openApp({ viewport, scriptFor: script.scriptFor });
      const { page } = app;
      const found: Record<string, number> = {};
      const measure = async (name: string, control: ReturnType<typeof page.getByTestId>) => {
        const change = await focusRingChange(page, control);
        expect({ name, focusVisible: change.focusVisible }).toEqual({ name, focusVisible: true });
        found[name] = Math.round(change.share * 100) / 100;
      };

      await page.getByTestId('invite-code-input').fill('NOPE42');
      await measure('Join Study', page.getByTestId('join-study-button'));
      await join(app.driver, 'CONSEQ');
      await page.getByRole('button', { name: en.startConversation }).waitFor();
      await measure('Back', page.getByRole('button', { name: 'Back' }));
      await measure(en.startConversation, page.getByRole('button', { name: en.startConversation }));
      await page.getByRole('button', { name: en.startConversation }).click();
      await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
      await measure(en.hangUp, page.getByTestId('hang-up'));
      await measure(en.mute, page.getByTestId('mute'));
      await app.screenshot(`focus-${viewport.width}x${viewport.height}-call`);
      script.goOn('afterFirstLine');
      // The hang-up question's controls.
      await page.getByRole('button', { name: en.hangUp }).click();
      const end = page.getByRole('button', { name: en.endInterview, exact: true });
      await end.waitFor();
      await measure(en.continueInterview, page.getByRole('button', { name: en.continueInterview }));
      await measure(en.endInterview, end);
      await end.click();
      await page.getByRole('button', { name: en.startConversation }).waitFor();

      // The light concept control on the dark bar.
      await page.goBack();
      await join(app.driver, 'CONSBS');
      await page.getByRole('button', { name: en.startConversation }).click();
      const close = page.getByRole('button', { name: en.closeCreatives });
      await close.waitFor({ timeout: 60_000 });
      await measure(en.closeCreatives, close);

      // Nearly every pixel of some ring inside each control changes by 3:1 or more
      // (before the ring: Join Study 0.01, Start Conversation, Hang up and Mute 0).
      expect(Object.entries(found).filter(([, share]) => share < 0.9)).toEqual([]);
      // A click draws no ring: it is the keyboard's.
      await page.getByTestId('mute').click();
      expect(await page.getByTestId('focus-ring').count()).toBe(0);
    },
    2 * E2E_TIMEOUT_MS,
  );
});
