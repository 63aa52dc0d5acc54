#!/usr/bin/env bash
# `npm start`: install what is missing, build the web app, start the stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-modules.sh
ensure_node_modules
# Plain node with tsx's loader rather than the tsx command, and `exec` here and in
# package.json: the signals npm passes on then reach the launcher itself, which
# stops the stand-in, its relays and its namespace (a shell or wrapper in between
# would die of them and leave the launcher running).
exec node --import tsx devstack/main.ts "$@"
