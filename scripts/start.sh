#!/usr/bin/env bash
# `npm start`: install what is missing, build the web app, start the stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
exec node_modules/.bin/tsx devstack/main.ts "$@"
