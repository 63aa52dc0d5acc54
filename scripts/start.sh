#!/usr/bin/env bash
# `npm start`: install what is missing, build the web app, start the stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-modules.sh
ensure_node_modules
exec node_modules/.bin/tsx devstack/main.ts "$@"
