#!/usr/bin/env bash
# Runs every benchmark and prints its figures; nothing here judges them, but a bench that fails to
# run fails the whole. BENCH_SMOKE=1 (CI, after the web build) runs each once with small sizes, all
# at once, since their figures then mean nothing.
source "$(dirname "$0")/../scripts/lib.sh"
use_node
tsx=server/node_modules/.bin/tsx
benches=(bench/*.bench.ts bench/bundle.ts)
if [ "${BENCH_SMOKE:-}" = 1 ]; then
  logs=$(mktemp -d)
  pids=()
  for bench in "${benches[@]}"; do
    "$tsx" "$bench" >"$logs/$(basename "$bench").log" 2>&1 &
    pids+=($!)
  done
  status=0
  for i in "${!benches[@]}"; do
    code=0
    wait "${pids[$i]}" || code=$?
    echo "› ${benches[$i]} (smoke)$([ "$code" = 0 ] || echo ": FAILED, exit $code")"
    cat "$logs/$(basename "${benches[$i]}").log"
    [ "$code" = 0 ] || status=1
  done
  rm -rf "$logs"
  exit $status
fi
install_all
build_web
for bench in "${benches[@]}"; do
  echo "› $bench"
  "$tsx" "$bench"
done
