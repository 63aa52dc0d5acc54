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
results=$(mktemp)
trap 'rm -f "$results"' EXIT
status=0
scripts/in-netns.sh npx jest --json --outputFile="$results" "$@" || status=$?
# One plain summary line that any CI reader understands.
node -e '
  const fs = require("fs");
  const r = JSON.parse(fs.readFileSync(process.argv[1], "utf8") || "{}");
  if (typeof r.numPassedTests === "number")
    console.log(`Tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests + r.numTodoTests} skipped`);
' "$results" 2>/dev/null || true
exit "$status"
