#!/usr/bin/env bash
# One command to a playable system: installs what is missing, builds the web
# app with the test payment dialog, and starts the operator server serving it.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
use_node
install_all
EXPO_PUBLIC_UPI_SIMULATOR=1 build_web
export PORT=${PORT:-8080}
# The demo players of README.md; a production database never gets them.
export DEMO_DATA=${DEMO_DATA:-1}
echo "› KORVENTA777 on http://localhost:$PORT (demo logins in README.md)"
if [ -n "${DEMO_PASSWORD:-}" ]; then demo_password="the DEMO_PASSWORD you set"; else demo_password="play1234"; fi
echo "› operator console on http://localhost:$PORT/operator/ (demo login: operator demo, password $demo_password;"
echo "  a database made before the console has no operator yet: npm run operator -- add-operator <name>)"
exec npm --prefix server start
