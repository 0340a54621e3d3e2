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
# Bounded by the cores, and by memory: jest's workers, the server suites' files and the journeys'
# browsers each take a share, so the machine is never asked for much more than it has.
quarter=$((cores / 4 > 0 ? cores / 4 : 1))
third=$((cores / 3 > 0 ? cores / 3 : 1))

# step NAME CMD...: runs CMD with its output in $logs/NAME.log and leaves "CODE SECONDS" in
# $logs/NAME.done when it ends. Never fails itself, so a chain of steps runs every link.
step() {
  local name=$1 code=0 start=$SECONDS
  shift
  "$@" >"$logs/$name.log" 2>&1 || code=$?
  echo "$code $((SECONDS - start))" >"$logs/$name.done"
}

# The journeys and benches need the web build; each of them starts browsers or many servers, so
# they run one after another.
after_web() {
  step web env EXPO_PUBLIC_UPI_SIMULATOR=1 bash -c 'source scripts/lib.sh; build_web'
  if [ "$(cut -d' ' -f1 "$logs/web.done")" != 0 ]; then
    for name in e2e e2e-https benches; do echo "1 0" >"$logs/$name.done" && echo "not run: the web build failed" >"$logs/$name.log"; done
    return
  fi
  step e2e env TEST_FILES="$third" npm run e2e:run --silent
  step e2e-https npm run e2e:https --silent
  step benches env BENCH_SMOKE=1 bash bench/run.sh
}

steps=(typecheck lint app server server-pg web e2e e2e-https benches)
titles=(
  [0]="type check" [1]="lint" [2]="app tests" [3]="server tests" [4]="server tests on PostgreSQL" [5]="web build"
  [6]="browser journeys" [7]="browser journeys over HTTPS through Caddy (three processes on PostgreSQL)"
  [8]="benches, once each with small sizes (a bench that no longer runs fails here)"
)

start=$SECONDS
echo "› running ${#steps[@]} steps side by side on $cores cores; each one's output follows when it ends"
step server-pg env TEST_FILES="$quarter" npm --prefix server run test:pg --silent &
step server env TEST_FILES="$quarter" npm --prefix server test --silent &
step app npx jest --ci --maxWorkers="$quarter" &
after_web &
# The checks that wait on nothing give way to the suites (nice), which hold servers and clocks.
step typecheck nice -n 10 npm run typecheck --silent &
step lint nice -n 10 npm run lint --silent &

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
