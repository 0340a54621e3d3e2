# Shared steps of the play and verify commands.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# Installs a package tree when it is missing or older than its lock file.
install_tree() {
  local dir=$1
  if [ ! -f "$dir/node_modules/.package-lock.json" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    echo "› npm ci in $dir"
    (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
  fi
}

install_all() {
  install_tree .
  install_tree server
}

build_web() {
  echo "› building the web app"
  CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir dist >/tmp/korventa-export.log 2>&1 || {
    cat /tmp/korventa-export.log
    return 1
  }
  finish_web
}

# Icon subsets, service worker and pre-compressed files of the web export in dist/.
finish_web() {
  echo "› finishing the web build"
  server/node_modules/.bin/tsx scripts/finish-web.ts dist
}

ensure_chromium() {
  if command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then return 0; fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "› installing chromium"
    apt-get update -qq >/dev/null
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium: install the Debian package \"chromium\" (sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
}
