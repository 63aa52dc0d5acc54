#!/usr/bin/env bash
# Every test, inside a loopback-only network namespace (WebRTC must not leave
# 127.0.0.1). The browser tests need the web build; it is made first.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
exec scripts/in-netns.sh npx jest "$@"
