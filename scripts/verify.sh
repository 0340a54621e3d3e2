#!/usr/bin/env bash
# One command that passes every test: installs what is missing (Chromium,
# PostgreSQL and Caddy too, as root), then type checks, lints, runs the app's
# suite, the server's on SQLite and on PostgreSQL, the browser journeys
# (directly, and over HTTPS through Caddy) and every bench once in its smoke
# mode, and prints the totals.
#
# The steps run side by side: each has its own folders, databases and free
# ports, and only the journeys and benches wait for the web build. A step's
# output is shown whole when it ends; the close is a table of every step with
# its time, then the totals. Any failed step fails the run.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
use_node
install_all
ensure_packages

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
cores=$(nproc)
# The two server suites run their files side by side, each within half the cores.
server_files=$(((cores + 1) / 2))

# step NAME CMD...: runs CMD with its output in $logs/NAME.log and leaves "CODE SECONDS" in
# $logs/NAME.done when it ends. Never fails itself, so a chain of steps runs every link.
step() {
  local name=$1 code=0 start=$SECONDS
  shift
  "$@" >"$logs/$name.log" 2>&1 || code=$?
  echo "$code $((SECONDS - start))" >"$logs/$name.done"
}

# The journeys and benches need the web build; they share the machine with the suites, so
# they run one after another.
after_web() {
  step web env EXPO_PUBLIC_UPI_SIMULATOR=1 bash -c 'source scripts/lib.sh; build_web'
  if [ "$(cut -d' ' -f1 "$logs/web.done")" != 0 ]; then
    for name in e2e e2e-https benches; do echo "1 0" >"$logs/$name.done" && echo "not run: the web build failed" >"$logs/$name.log"; done
    return
  fi
  step e2e npm run e2e:run --silent
  step e2e-https npm run e2e:https --silent
  step benches env BENCH_SMOKE=1 bash bench/run.sh
}

steps=(typecheck typecheck-web typecheck-android typecheck-server eslint prettier app server server-pg web e2e e2e-https benches)
titles=(
  [0]="type check (app)" [1]="type check (web)" [2]="type check (android)" [3]="type check (server)"
  [4]="eslint" [5]="prettier" [6]="app tests" [7]="server tests" [8]="server tests on PostgreSQL"
  [9]="web build" [10]="browser journeys" [11]="browser journeys over HTTPS through Caddy (three processes on PostgreSQL)"
  [12]="benches, once each with small sizes (a bench that no longer runs fails here)"
)

start=$SECONDS
echo "› running ${#steps[@]} steps side by side on $cores cores; each one's output follows when it ends"
step server-pg env TEST_FILES="$server_files" npm --prefix server run test:pg --silent &
step server env TEST_FILES="$server_files" npm --prefix server test --silent &
step app npx jest --ci --maxWorkers=50% &
after_web &
# The checks that wait on nothing give way to the suites (nice), which hold servers and clocks.
(
  step typecheck nice -n 10 npx tsc --noEmit &
  step typecheck-web nice -n 10 npx tsc --noEmit -p tsconfig.check-web.json &
  step typecheck-android nice -n 10 npx tsc --noEmit -p tsconfig.check-android.json &
  step typecheck-server nice -n 10 npm --prefix server run typecheck --silent &
  wait
  step eslint nice -n 10 npx eslint . &
  step prettier nice -n 10 npx prettier --check . &
  wait
) &

# Each step's output as it ends, in the order they end.
shown=()
while [ ${#shown[@]} -lt ${#steps[@]} ]; do
  for i in "${!steps[@]}"; do
    name=${steps[$i]}
    [ -z "${shown[$i]:-}" ] && [ -f "$logs/$name.done" ] || continue
    read -r code seconds <"$logs/$name.done"
    echo
    echo "› ${titles[$i]}: $([ "$code" = 0 ] && echo "ok" || echo "FAILED (exit $code)") in ${seconds} s"
    cat "$logs/$name.log"
    shown[$i]=1
  done
  # A step whose shell died without a word counts as failed rather than waited for.
  if [ -z "$(jobs -rp)" ]; then
    for name in "${steps[@]}"; do
      [ -f "$logs/$name.done" ] || { echo "1 0" >"$logs/$name.done" && echo "ended without a result" >>"$logs/$name.log"; }
    done
  fi
  sleep 1
done
wait

status=0
echo
echo "› steps (wall time $((SECONDS - start)) s after the install)"
for i in "${!steps[@]}"; do
  read -r code seconds <"$logs/${steps[$i]}.done"
  printf '  %-6s %5s s  %s\n' "$([ "$code" = 0 ] && echo ok || echo FAILED)" "$seconds" "${titles[$i]}"
  [ "$code" = 0 ] || status=1
done

node scripts/totals.js "$logs/app.log" "$logs/server.log" "$logs/server-pg.log" "$logs/e2e.log" "$logs/e2e-https.log" || status=1
exit $status
