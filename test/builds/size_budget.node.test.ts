// The size budget: the web export's entry scripts, all its scripts and the Android
// Hermes bundle stay within 5 % of the gzip bytes recorded in bench/size-budget.json,
// so that a feature cannot silently undo the start-up work. After a deliberate
// change, re-record with `npx tsx scripts/size-budget.ts --record`.
import {
  check,
  describe as describeVerdict,
  measureSizes,
  readRecorded,
  SIZE_NAMES,
  type SizeName,
  type Sizes,
  type Verdict,
} from '../../scripts/size-budget';

let verdicts: Verdict[];

beforeAll(async () => {
  // The web export is the one the browser tests use (made once, reused when current).
  verdicts = check(await measureSizes(), await readRecorded());
}, 600_000);

describe('size budget', () => {
  it.each(Object.keys(SIZE_NAMES) as SizeName[])(
    '%s stays within 5 % of its recorded figure',
    (name) => {
      // The line names the bytes, the recorded figure and the limit when it fails.
      expect(describeVerdict(verdicts.find((v) => v.name === name)!)).not.toMatch(/OVER BUDGET/);
    },
  );

  it('fails a size one byte past 5 % and passes one at it', () => {
    const recorded: Sizes = { webEntry: 100_000, webAll: 200_000, androidBundle: 1_000_000 };
    const at = check({ webEntry: 105_000, webAll: 210_000, androidBundle: 1_050_000 }, recorded);
    const past = check({ webEntry: 105_001, webAll: 210_001, androidBundle: 1_050_001 }, recorded);
    expect(at.map((v) => v.within)).toEqual([true, true, true]);
    expect(past.map((v) => v.within)).toEqual([false, false, false]);
  });
});
