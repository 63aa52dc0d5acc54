// What the test suites need from the system beyond Node, in one place: how each
// thing is found, the Debian packages that bring it, and which suites need it.
// `npm test` installs what is missing where it can (root with apt-get); a suite
// whose needs stay unmet is skipped with the reason and the install command,
// except under CI=true, where it must run (test/support/needs.ts).
//
//   tsx scripts/system-requirements.ts install            installs what is missing, says what stays so
//   tsx scripts/system-requirements.ts check              only says it
//   tsx scripts/system-requirements.ts can-run SUITE...   exit 0 when one of them can run
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { findChromium, findFirefox } from '../devstack/browser';
import { findTurnServerBinary } from '../devstack/turn';

export interface Requirement {
  /** Debian packages that bring it ([] when no package can). */
  packages: string[];
  /** Undefined when it is there; else what is missing and how to get it. */
  problem(): string | undefined;
  /** A state of the test process itself, not of the machine: never installed. */
  inTestRun?: boolean;
}

const ROOT = path.resolve(__dirname, '..');
// Debian keeps nft and ip in sbin, which is not on a normal user's PATH.
const SYSTEM_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

/** The command's path on PATH or in the sbin folders, or undefined. */
export function findCommand(name: string): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), ...SYSTEM_DIRS]) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** "no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)" */
const notFound = (what: string, packages: string[], alternative?: string) =>
  `${what} (${[`apt-get install ${packages.join(' ')}`, ...(alternative ? [alternative] : [])].join(', or ')})`;

function commands(packages: string[], ...names: string[]): Requirement {
  return {
    packages,
    problem() {
      const missing = names.filter((n) => findCommand(n) === undefined);
      return missing.length === 0
        ? undefined
        : notFound(`${missing.join(' and ')} not found`, packages);
    },
  };
}

function executable(
  packages: string[],
  what: string,
  find: () => string | undefined,
  variable: string,
): Requirement {
  return {
    packages,
    problem: () =>
      find() === undefined ? notFound(`no ${what} found`, packages, `set ${variable}`) : undefined,
  };
}

const netnsTools = commands(['util-linux', 'iproute2'], 'unshare', 'ip');

export const REQUIREMENTS = {
  /** A loopback-only network namespace (scripts/in-netns.sh): every peer connection runs in one. */
  netns: {
    packages: netnsTools.packages,
    problem() {
      const missing = netnsTools.problem();
      if (missing !== undefined) return missing;
      const probe = spawnSync(path.join(ROOT, 'scripts', 'in-netns.sh'), ['true'], {
        encoding: 'utf8',
        env: { ...process.env, PATH: `${process.env.PATH ?? ''}:${SYSTEM_DIRS.join(':')}` },
      });
      if (probe.status === 0) return undefined;
      const why = (probe.stderr ?? '').trim().split('\n').pop() || `exit ${probe.status}`;
      return `no loopback-only network namespace can be made here (${why}: run as root, or allow user namespaces)`;
    },
  },
  /** This process runs inside that namespace, so its packet filter is the run's own. */
  'inside-netns': {
    packages: [],
    problem: () =>
      process.env.PARLOVA_NETNS === '1'
        ? undefined
        : 'not inside the loopback-only namespace (run it through scripts/in-netns.sh, as npm test does)',
    inTestRun: true,
  },
  nftables: commands(['nftables'], 'nft'),
  /** Delay and jitter on a link where the kernel has no netem (vde_switch, wirefilter). */
  vde2: commands(['vde2'], 'vde_switch', 'wirefilter'),
  chromium: executable(['chromium'], 'Chromium', findChromium, 'CHROMIUM_PATH'),
  firefox: executable(['firefox-esr'], 'Firefox', findFirefox, 'FIREFOX_PATH'),
  coturn: executable(['coturn'], 'coturn', findTurnServerBinary, 'PARLOVA_TURNSERVER'),
} satisfies Record<string, Requirement>;

export type RequirementId = keyof typeof REQUIREMENTS;

/** The suites that need something from the system, and what. */
export const SUITES = {
  webrtc: { title: 'Node and browser tests', needs: ['netns'] },
  chromium: { title: 'browser tests in Chromium', needs: ['netns', 'chromium'] },
  firefox: { title: 'browser tests in Firefox', needs: ['netns', 'firefox'] },
  faults: { title: 'fault scenarios', needs: ['netns', 'nftables'] },
  delay: { title: 'calls on a delayed link', needs: ['netns', 'vde2'] },
  relay: { title: 'relayed calls', needs: ['netns', 'coturn', 'nftables'] },
  'relay-chromium': {
    title: 'relayed calls in Chromium',
    needs: ['netns', 'coturn', 'nftables', 'chromium'],
  },
  coturn: { title: 'coturn tests', needs: ['coturn'] },
  launcher: { title: 'npm start launcher tests', needs: ['netns'] },
  'cut-media-path': {
    title: 'ICE restart on a cut media path',
    needs: ['inside-netns', 'nftables'],
  },
} satisfies Record<string, { title: string; needs: RequirementId[] }>;

export type SuiteId = keyof typeof SUITES;

const problems = new Map<RequirementId, string | undefined>();

/** What is missing for `id` and how to get it, checked once per process. */
export function problemOf(id: RequirementId): string | undefined {
  if (!problems.has(id)) problems.set(id, REQUIREMENTS[id].problem());
  return problems.get(id);
}

/** Why a suite cannot run here ("no Chromium found (apt-get install chromium, or ...)"), or undefined. */
export function unmetReason(suite: SuiteId): string | undefined {
  const reasons = SUITES[suite].needs
    .map((id: RequirementId) => problemOf(id))
    .filter((p) => p !== undefined);
  return reasons.length === 0 ? undefined : reasons.join(', ');
}

/** The machine's unmet requirements. */
function unmet(): RequirementId[] {
  return (Object.keys(REQUIREMENTS) as RequirementId[]).filter(
    (id) => !(REQUIREMENTS[id] as Requirement).inTestRun && problemOf(id) !== undefined,
  );
}

function aptInstall(packages: string[]): boolean {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another apt-get on the machine holds the lock for a while; wait for it.
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  const run = (args: string[]) =>
    spawnSync('apt-get', [...lock, ...args], { env, stdio: ['ignore', 'ignore', 'inherit'] })
      .status === 0;
  return run(['update', '-qq']) && run(['install', '-y', '-qq', ...packages]);
}

/** Installs what is missing when it can; returns what stays missing. */
function install(): RequirementId[] {
  const missing = unmet();
  const packages = [...new Set(missing.flatMap((id) => REQUIREMENTS[id].packages))];
  const canInstall = process.getuid?.() === 0 && findCommand('apt-get') !== undefined;
  if (packages.length > 0 && canInstall) {
    console.log(`Installing what the tests need: ${packages.join(' ')} (apt-get)`);
    if (!aptInstall(packages)) console.log('apt-get failed; going on without them.');
    problems.clear();
  }
  return unmet();
}

function report(missing: RequirementId[]): void {
  for (const id of missing) {
    const suites = Object.values(SUITES)
      .filter((s) => (s.needs as RequirementId[]).includes(id))
      .map((s) => s.title);
    console.log(`${problemOf(id)}: skipping ${suites.join(', ')}`);
  }
}

const isSuite = (s: string): s is SuiteId => Object.hasOwn(SUITES, s);

if (require.main === module) {
  const [command, ...suites] = process.argv.slice(2);
  if (command === 'can-run' && suites.every(isSuite)) {
    process.exit(suites.some((s) => unmetReason(s) === undefined) ? 0 : 1);
  }
  if (command !== 'install' && command !== 'check') {
    console.error('Usage: tsx scripts/system-requirements.ts install | check | can-run SUITE...');
    process.exit(2);
  }
  const missing = command === 'install' ? install() : unmet();
  report(missing);
  if (missing.length > 0 && process.env.CI === 'true') {
    console.log('Under CI=true every suite must run.');
    process.exit(1);
  }
}
