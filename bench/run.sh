#!/usr/bin/env bash
# Runs every benchmark and prints its figures; nothing here passes or fails.
source "$(dirname "$0")/../scripts/lib.sh"
use_node
install_all
build_web
tsx=server/node_modules/.bin/tsx
for bench in bench/*.bench.ts bench/bundle.ts; do
  [ -f "$bench" ] || continue
  echo "› $bench"
  "$tsx" "$bench"
done
