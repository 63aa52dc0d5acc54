// `describe` and `it` for suites that need something from the system (listed in
// scripts/system-requirements.ts). Where it is missing, the suite is reported as
// skipped with the reason and the install command in its title, which the closing
// line of `npm test` repeats; under CI=true it must run, so it fails instead.
import { type SuiteId, SUITES, unmetReason } from '../../scripts/system-requirements';

const inCi = process.env.CI === 'true';

/** A skipped test's title: scripts/test-summary.ts reads the "[skipped: ...]" marker back. */
const skippedTitle = (name: string, suite: SuiteId, reason: string) =>
  `${name} [skipped: ${SUITES[suite].title}: ${reason}]`;

export function describeNeeding(suite: SuiteId, name: string, fn: () => void): void {
  const reason = unmetReason(suite);
  if (reason === undefined) {
    describe(name, fn);
  } else if (inCi) {
    describe(name, () => {
      it(`needs what ${SUITES[suite].title} use`, () => {
        throw new Error(`${SUITES[suite].title} must run under CI, but ${reason}`);
      });
    });
  } else {
    console.warn(`Skipping ${SUITES[suite].title} "${name}": ${reason}`);
    describe.skip(skippedTitle(name, suite, reason), fn);
  }
}

export function itNeeding(
  suite: SuiteId,
  name: string,
  fn: jest.ProvidesCallback,
  timeoutMs?: number,
): void {
  const reason = unmetReason(suite);
  if (reason === undefined) {
    it(name, fn, timeoutMs);
  } else if (inCi) {
    it(name, () => {
      throw new Error(`${SUITES[suite].title} must run under CI, but ${reason}`);
    });
  } else {
    it.skip(skippedTitle(name, suite, reason), fn);
  }
}
