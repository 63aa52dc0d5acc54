#!/usr/bin/env bash
# Every test, inside a loopback-only network namespace (WebRTC must not leave
# 127.0.0.1). What the suites need from the system is installed first where it
# can be (scripts/system-requirements.ts); a suite whose needs stay unmet is
# skipped with the reason, except under CI=true. The browser tests need the web
# build; it is made first when they may run (only when its sources changed).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-modules.sh
ensure_node_modules
# nft and ip live in sbin, which a normal user's PATH lacks.
export PATH="$PATH:/usr/sbin:/sbin"

node_modules/.bin/tsx scripts/system-requirements.ts install

# A file whose Jest worker died of a signal, with no test failed, runs once more
# (named in the output); any other failure stands. $1: the run's results, $2: the
# re-run's. Fails when there was nothing of that kind or the re-run failed.
rerun_crashed() {
  local crashed
  crashed=$(node_modules/.bin/tsx scripts/crashed-suites.ts "$1")
  [ -n "$crashed" ] || return 1
  echo "A Jest worker died of a signal, not of a failed test; running once more:" $crashed
  # shellcheck disable=SC2086
  scripts/in-netns.sh npx jest --json --outputFile="$2" $crashed
}

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
status=0
skipped_projects=""
if ! scripts/in-netns.sh true 2>/dev/null; then
  # Only possible outside CI (install fails under CI when the namespace is missing).
  skipped_projects="node and e2e projects: no loopback-only network namespace"
  echo "No loopback-only network namespace here: running only the app tests."
  npx jest --selectProjects app --json --outputFile="$results/main.json" "$@" || status=$?
else
  want_e2e=1
  case " $* " in
    *" --selectProjects "* | *" --selectProjects="*) [[ " $* " == *e2e* ]] || want_e2e=0 ;;
  esac
  if [ "$want_e2e" = 1 ] && { [ "${CI:-}" = "true" ] ||
    node_modules/.bin/tsx scripts/system-requirements.ts can-run chromium firefox; }; then
    node_modules/.bin/tsx devstack/web_build.ts --stand-in
  fi
  if [ $# -eq 0 ]; then
    # Two groups run afterwards, each on its own: the builds, whose Metro transforms
    # take every core for minutes from a cold cache, and the fault scenarios, which
    # cut links and time recoveries (under load a healthy ICE link can blip).
    PARLOVA_LATER_ON_THEIR_OWN=1 scripts/in-netns.sh npx jest --json \
      --outputFile="$results/main.json" ||
      rerun_crashed "$results/main.json" "$results/main-again.json" || status=1
    scripts/in-netns.sh npx jest --selectProjects node --json --outputFile="$results/builds.json" \
      test/builds || status=$?
    scripts/in-netns.sh npx jest --selectProjects node --json --outputFile="$results/faults.json" \
      test/faults || rerun_crashed "$results/faults.json" "$results/faults-again.json" || status=1
  else
    scripts/in-netns.sh npx jest --json --outputFile="$results/main.json" "$@" || status=$?
  fi
fi
# One plain closing line that any CI reader understands, naming what was skipped and why.
node_modules/.bin/tsx scripts/test-summary.ts "$skipped_projects" "$results/main.json" \
  "$results/builds.json" "$results/faults.json" "$results/main-again.json" \
  "$results/faults-again.json" || true
exit "$status"
