#!/usr/bin/env sh
# Run by `npm install` (prepare): points git at the committed hooks in .githooks/.
# Only at the top of a git checkout of this project; anywhere else (an exported
# tree, no git at all, this folder inside another repository) it does nothing.
cdup=$(git rev-parse --show-cdup 2>/dev/null) || exit 0
[ -z "$cdup" ] || exit 0
git config core.hooksPath .githooks || true
