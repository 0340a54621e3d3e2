#!/usr/bin/env bash
# Runs every benchmark and prints its figures; nothing here judges them, but a bench that fails to
# run fails the whole. BENCH_SMOKE=1 (CI, after the web build) runs each once with small sizes, all
# at once, since their figures then mean nothing.
source "$(dirname "$0")/../scripts/lib.sh"
use_node
tsx=server/node_modules/.bin/tsx
benches=(bench/*.bench.ts bench/bundle.ts)
if [ "${BENCH_SMOKE:-}" = 1 ]; then
  # Three lanes at a time: all at once, on a busy machine, servers were slower to start than the
  # harness waits.
  logs=$(mktemp -d)
  lanes=3
  for lane in $(seq 0 $((lanes - 1))); do
    (
      for i in "${!benches[@]}"; do
        [ $((i % lanes)) = "$lane" ] || continue
        code=0
        "$tsx" "${benches[$i]}" >"$logs/$i.log" 2>&1 || code=$?
        echo "$code" >"$logs/$i.code"
      done
    ) &
  done
  wait
  status=0
  for i in "${!benches[@]}"; do
    code=$(cat "$logs/$i.code")
    echo "› ${benches[$i]} (smoke)$([ "$code" = 0 ] || echo ": FAILED, exit $code")"
    cat "$logs/$i.log"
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
