#!/usr/bin/env bash
# Every test, inside a loopback-only network namespace (WebRTC must not leave
# 127.0.0.1). The browser tests need the web build; it is made first when they
# may run (it is rebuilt only when its sources changed).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

want_e2e=1
case " $* " in
  *" --selectProjects "* | *" --selectProjects="*) [[ " $* " == *e2e* ]] || want_e2e=0 ;;
esac
have_browser=0
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 ||
  command -v chromium-browser >/dev/null 2>&1; then
  have_browser=1
fi
if [ "$want_e2e" = 1 ] && { [ "$have_browser" = 1 ] || [ "${CI:-}" = "true" ]; }; then
  node_modules/.bin/tsx scripts/web-build.ts --stand-in
fi
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
status=0
if [ $# -eq 0 ]; then
  # The fault scenarios cut links and time recoveries; under the load of the other
  # suites a healthy ICE link can blip, so they run afterwards on a quiet machine.
  PARLOVA_SKIP_FAULTS=1 scripts/in-netns.sh npx jest --json --outputFile="$results/main.json" || status=$?
  scripts/in-netns.sh npx jest --selectProjects node --json --outputFile="$results/faults.json" \
    test/faults || status=$?
else
  scripts/in-netns.sh npx jest --json --outputFile="$results/main.json" "$@" || status=$?
fi
# One plain summary line that any CI reader understands.
node -e '
  const fs = require("fs");
  const t = { passed: 0, failed: 0, skipped: 0 };
  for (const f of process.argv.slice(1)) {
    if (!fs.existsSync(f)) continue;
    const r = JSON.parse(fs.readFileSync(f, "utf8"));
    t.passed += r.numPassedTests;
    t.failed += r.numFailedTests;
    t.skipped += r.numPendingTests + r.numTodoTests;
  }
  console.log(`Tests: ${t.passed} passed, ${t.failed} failed, ${t.skipped} skipped`);
' "$results/main.json" "$results/faults.json" 2>/dev/null || true
exit "$status"
