# Sourced by start.sh and test.sh: installs node_modules with `npm ci` when it is
# missing or was installed from another package-lock.json (a pull, a rebase).
# The lock file's hash is kept beside the install; an install without one counts
# as current when npm wrote it after the lock file last changed.
ensure_node_modules() {
  local stamp=node_modules/.parlova-lock-sha256
  local want
  want=$(sha256sum package-lock.json | cut -d' ' -f1)
  if [ -d node_modules ]; then
    if [ -f "$stamp" ]; then
      [ "$(cat "$stamp")" = "$want" ] && return 0
      echo "package-lock.json changed since node_modules was installed: npm ci"
    elif [ node_modules/.package-lock.json -nt package-lock.json ]; then
      echo "$want" >"$stamp"
      return 0
    fi
  fi
  npm ci --no-audit --no-fund
  echo "$want" >"$stamp"
}
