#!/usr/bin/env bash
# One command that passes every test: installs what is missing (Chromium,
# PostgreSQL and Caddy too, as root), then type checks, lints, runs the app's
# suite, the server's on SQLite and on PostgreSQL, the browser journeys
# (directly, and over HTTPS through Caddy) and every bench once in its smoke
# mode, and prints the totals.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
use_node
install_all
ensure_chromium

logs=$(mktemp -d)
echo "› typecheck and lint"
npm run typecheck --silent
npm run lint --silent

echo "› app tests"
status=0
npx jest --ci --maxWorkers=50% 2>&1 | tee "$logs/app.log" || status=1
echo "› server tests"
npm --prefix server test --silent 2>&1 | tee "$logs/server.log" || status=1
echo "› server tests on PostgreSQL"
npm --prefix server run test:pg --silent 2>&1 | tee "$logs/server-pg.log" || status=1
EXPO_PUBLIC_UPI_SIMULATOR=1 build_web
echo "› browser journeys"
npm run e2e:run --silent 2>&1 | tee "$logs/e2e.log" || status=1
echo "› browser journeys over HTTPS through Caddy (three processes on PostgreSQL)"
npm run e2e:https --silent 2>&1 | tee "$logs/e2e-https.log" || status=1
echo "› benches, once each with small sizes (a bench that no longer runs fails here)"
BENCH_SMOKE=1 bash bench/run.sh || status=1

node scripts/totals.js "$logs/app.log" "$logs/server.log" "$logs/server-pg.log" "$logs/e2e.log" "$logs/e2e-https.log" || status=1
exit $status
