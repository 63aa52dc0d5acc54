#!/usr/bin/env bash
# Runs a command inside a network namespace that has only loopback, so that no
# WebRTC (ICE) traffic can leave 127.0.0.1. Already inside one: runs it as is.
set -euo pipefail
if [ "${PARLOVA_NETNS:-}" = "1" ]; then exec "$@"; fi
export PARLOVA_NETNS=1
if [ "$(id -u)" = "0" ]; then
  exec unshare -n -- bash -c 'ip link set lo up && exec "$@"' bash "$@"
else
  exec unshare -rn -- bash -c 'ip link set lo up && exec "$@"' bash "$@"
fi
