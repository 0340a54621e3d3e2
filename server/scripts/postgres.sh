#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on loopback for tests and benchmarks.
#
#   postgres.sh start          starts one; prints DATABASE_URL=... and POSTGRES_DIR=...
#   postgres.sh stop [DIR]     stops it and deletes its files (the last one started by default)
#   postgres.sh run CMD...     starts one, runs CMD with DATABASE_URL set, stops it again
#
# POSTGRES_DIR is the cluster's folder and POSTGRES_CTL a command that runs pg_ctl on it as its
# owner (`$POSTGRES_CTL restart -m fast`): `run` exports both, for the tests that restart it.
# POSTGRES_SETTINGS adds server options to the start ("-c shared_preload_libraries=pg_stat_statements").
#
# Debian's postgresql package is installed when missing (as root); the cluster belongs to the
# postgres user when run as root, to the caller otherwise, and listens on 127.0.0.1 only.
set -euo pipefail

last_file="${TMPDIR:-/tmp}/korventa-postgres.last"

find_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$d/initdb" ] && { echo "$d"; return 0; }
  done
  return 1
}

ensure_installed() {
  if find_bin >/dev/null; then return 0; fi
  if [ "$(id -u)" -ne 0 ]; then
    echo "error: PostgreSQL is not installed; install the Debian package \"postgresql\" (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "installing Debian's postgresql..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  find_bin >/dev/null || { echo "error: postgresql installed but initdb not found" >&2; exit 1; }
}

# Runs a command as the cluster's owner.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

start() {
  ensure_installed
  local bin dir port password
  bin="$(find_bin)"
  dir="$(mktemp -d "${TMPDIR:-/tmp}/korventa-pg.XXXXXX")"
  chmod 700 "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres: "$dir"
  password="$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')"
  printf '%s\n' "$password" > "$dir/pwfile"
  [ "$(id -u)" -eq 0 ] && chown postgres: "$dir/pwfile"
  as_owner "$bin/initdb" -D "$dir/data" -U korventa --pwfile="$dir/pwfile" --auth=scram-sha-256 \
    --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
  rm -f "$dir/pwfile"
  port="$(free_port)"
  # Room in the lock table for test files side by side, each creating and dropping whole schemas.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=300 -c max_locks_per_transaction=512 ${POSTGRES_SETTINGS:-}" \
    start >&2 || { cat "$dir/server.log" >&2; exit 1; }
  PGPASSWORD="$password" as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U korventa korventa
  local runas=""
  [ "$(id -u)" -eq 0 ] && runas="runuser -u postgres --"
  printf '#!/bin/sh\n# pg_ctl on this cluster, as its owner\nexec %s "%s/pg_ctl" -D "%s/data" -l "%s/server.log" -w -t 60 "$@"\n' \
    "$runas" "$bin" "$dir" "$dir" > "$dir/ctl"
  chmod 755 "$dir/ctl"
  echo "$dir" > "$last_file"
  echo "DATABASE_URL=postgres://korventa:$password@127.0.0.1:$port/korventa"
  echo "POSTGRES_DIR=$dir"
}

stop() {
  local dir="${1:-}"
  [ -n "$dir" ] || dir="$(cat "$last_file" 2>/dev/null || true)"
  [ -n "$dir" ] && [ -d "$dir/data" ] || { echo "error: no cluster to stop" >&2; exit 1; }
  as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  rm -rf "$dir"
  [ "$(cat "$last_file" 2>/dev/null || true)" = "$dir" ] && rm -f "$last_file"
  return 0
}

run() {
  local out url
  out="$(start)"
  url="$(sed -n 's/^DATABASE_URL=//p' <<<"$out")"
  run_dir="$(sed -n 's/^POSTGRES_DIR=//p' <<<"$out")"
  trap 'stop "$run_dir"' EXIT
  DATABASE_URL="$url" POSTGRES_DIR="$run_dir" POSTGRES_CTL="$run_dir/ctl" "$@"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  run) shift; [ $# -gt 0 ] || { echo "usage: postgres.sh run CMD..." >&2; exit 2; }; run "$@" ;;
  *) echo "usage: postgres.sh start | stop [DIR] | run CMD..." >&2; exit 2 ;;
esac
