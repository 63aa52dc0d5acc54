// The web build's pre-render is a pure function of the sources, the export's
// assets and the settings: two renders of one export are byte for byte the same,
// and hold the entry screen's text, field and button with the classes they use.
import { renderEntry } from '../../devstack/prerender';
import { ensureWebBuild, standInEnv } from '../../devstack/web_build';

describe('the entry screen rendered at build time', () => {
  let first: Awaited<ReturnType<typeof renderEntry>>;
  let second: typeof first;

  beforeAll(async () => {
    const dist = await ensureWebBuild({ env: standInEnv(), log: () => undefined });
    first = await renderEntry(dist, standInEnv());
    second = await renderEntry(dist, standInEnv());
  }, 300_000);

  it('comes out the same each time', () => {
    expect(second).toEqual(first);
  });

  it('holds the prompt, the code field and the start control, styled by its own sheet', () => {
    expect(first.html).toContain('Please enter your invite code.');
    expect(first.html).toMatch(/<input[^>]*data-testid="invite-code-input"/);
    expect(first.html).toMatch(/<button[^>]*data-testid="join-study-button"/);
    const classes = new Set(
      [...first.html.matchAll(/class="([^"]+)"/g)].flatMap((m) => m[1].split(' ')),
    );
    const unstyled = [...classes].filter((c) => !first.css.includes(`.${c}`));
    expect(unstyled).toEqual([]);
    expect(first.preloads.length).toBeGreaterThan(0);
  });
});
