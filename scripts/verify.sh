#!/usr/bin/env bash
# One command that passes every test: installs what is missing (Chromium
# too, as root), then type checks, lints, runs the app, server and browser
# suites, and prints the totals.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
install_all
ensure_chromium

logs=$(mktemp -d)
echo "› typecheck and lint"
npx tsc --noEmit
npm --prefix server run typecheck --silent
npx eslint .

echo "› app tests"
status=0
npx jest --ci 2>&1 | tee "$logs/app.log" || status=1
echo "› server tests"
npm --prefix server test --silent 2>&1 | tee "$logs/server.log" || status=1
EXPO_PUBLIC_UPI_SIMULATOR=1 build_web
echo "› browser journeys"
npm run e2e:run --silent 2>&1 | tee "$logs/e2e.log" || status=1

node scripts/totals.js "$logs/app.log" "$logs/server.log" "$logs/e2e.log" || status=1
exit $status
