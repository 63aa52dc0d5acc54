// The icons: only the app's glyphs ship, fetched with the entry screen, so on a
// slow first visit the call's controls show their icons as soon as they show.
import { en } from '../src/services/translations/en';
import { join } from './dom';
import { type AppUnderTest, describeInBrowser, openApp, scriptPaceForFile } from './support';

scriptPaceForFile('0.3');

const ICON_FAMILIES = ['ParlovaIcons_Community', 'ParlovaIcons_Material'];

describeInBrowser('icon fonts', () => {
  let app: AppUnderTest;

  it('fetches only the glyphs the app draws, with the entry screen, and draws the call controls at once on a 3G-like link', async () => {
    app = await openApp({ path: '/nothing-yet' });
    const { page } = app;
    // A 3G-like link from the first request on: 750 kbit/s down, 250 up, 100 ms.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: (750 * 1000) / 8,
      uploadThroughput: (250 * 1000) / 8,
    });
    await page.goto(`${app.devstack.url}/`);
    await page.getByTestId('invite-code-input').waitFor({ timeout: 60_000 });

    const fontsWhen = () =>
      page.evaluate(
        (families) =>
          families.map(
            (family) =>
              [...document.fonts].find((f) => f.family.replace(/"/g, '') === family)?.status ??
              'absent',
          ),
        ICON_FAMILIES,
      );
    // Asked for with the entry screen (preloaded), before any icon is drawn.
    const iconFonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /icon_fonts\/|MaterialCommunityIcons|MaterialIcons/.test(e.name))
        .map((e) => ({
          name: e.name.replace(/^.*\//, ''),
          bytes: (e as PerformanceResourceTiming).encodedBodySize,
        })),
    );
    expect(iconFonts.map((f) => f.name.replace(/\.[0-9a-f]{32}\.ttf$/, ''))).toEqual(
      expect.arrayContaining(['MaterialCommunityIcons', 'MaterialIcons']),
    );
    expect(iconFonts).toHaveLength(2);
    for (const f of iconFonts) expect(f.bytes).toBeLessThan(4096);

    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).waitFor({ timeout: 60_000 });
    // The briefing's icons are drawn in the community face (the other one, fetched
    // too, is loaded only by a creative that fails, its one glyph).
    expect((await fontsWhen())[0]).toBe('loaded');
    await page.getByRole('button', { name: en.startConversation }).click();
    const hangUp = page.getByTestId('hang-up');
    await hangUp.waitFor({ timeout: 60_000 });
    // The moment the control shows, its glyph's face is there and the glyph has ink.
    expect((await fontsWhen())[0]).toBe('loaded');
    const glyph = await hangUp.evaluate((el) => {
      const text = [...el.querySelectorAll('div')].find((d) => d.textContent === '\u{F0DEF}');
      return text === undefined
        ? null
        : { family: getComputedStyle(text).fontFamily, width: text.getBoundingClientRect().width };
    });
    expect(glyph?.family).toContain('ParlovaIcons_Community');
    expect(glyph?.width).toBeGreaterThan(20);
    await app.screenshot('icons-slow-link-call');
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
