# Shared steps of the play and verify commands.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# The Node.js everything here runs on: the machine's own when it meets the
# packages' engines (22.13 or later), otherwise the release .nvmrc names,
# installed once from the npm registry into .node/ and put first on PATH, so
# npm, npx and every tool started from here run on it.
use_node() {
  local version
  version=$(node -p 'process.versions.node' 2>/dev/null || echo 0.0.0)
  local major=${version%%.*} rest=${version#*.}
  local minor=${rest%%.*}
  if [ "$major" -lt 22 ] || { [ "$major" -eq 22 ] && [ "$minor" -lt 13 ]; }; then
    local local_node="$PWD/.node"
    if [ ! -x "$local_node/node_modules/.bin/node" ]; then
      echo "› Node $version is older than 22.13: installing Node $(cat .nvmrc) into .node/"
      npm install --prefix "$local_node" --no-audit --no-fund --loglevel=error "node@$(cat .nvmrc)" >/dev/null
    fi
    export PATH="$local_node/node_modules/.bin:$PATH"
    # Native modules build against this Node's headers, not the machine's.
    local headers
    for headers in "$local_node"/node_modules/node/node_modules/node-*; do
      [ -d "$headers/include/node" ] && export npm_config_nodedir="$headers"
    done
  fi
  echo "› Node $(node -v) ($(command -v node))"
}

# Installs a package tree when it is missing or older than its lock file.
install_tree() {
  local dir=$1
  if [ ! -f "$dir/node_modules/.package-lock.json" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    echo "› npm ci in $dir"
    (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
  fi
}

# The two trees side by side: they share only npm's cache, which takes that.
install_all() {
  install_tree . &
  local app=$!
  install_tree server || { wait "$app" || true; return 1; }
  wait "$app"
}

build_web() {
  echo "› building the web app"
  local log
  log=$(mktemp)
  CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir dist >"$log" 2>&1 || {
    cat "$log"
    rm -f "$log"
    return 1
  }
  rm -f "$log"
  finish_web
}

# Icon subsets, service worker and pre-compressed files of the web export in dist/.
finish_web() {
  echo "› finishing the web build"
  server/node_modules/.bin/tsx scripts/finish-web.ts dist
}

# Chromium, PostgreSQL and Caddy, which verify's steps use side by side: installed here at once
# (as root, from Debian), so no two steps run apt-get together.
ensure_packages() {
  ensure_chromium
  local missing=()
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || missing+=(postgresql)
  [ -x /usr/bin/caddy ] || [ -x /usr/local/bin/caddy ] || missing+=(caddy)
  [ ${#missing[@]} -gt 0 ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1 || return 0
  echo "› installing ${missing[*]}"
  apt-get update -qq >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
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
