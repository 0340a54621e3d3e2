#!/usr/bin/env bash
# One command to a playable system: installs what is missing, builds the web
# app with the test payment dialog, and starts the operator server serving it.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
install_all
EXPO_PUBLIC_UPI_SIMULATOR=1 build_web
export PORT=${PORT:-8080}
# The demo players of README.md; a production database never gets them.
export DEMO_DATA=${DEMO_DATA:-1}
echo "› KORVENTA777 on http://localhost:$PORT (demo logins in README.md)"
exec npm --prefix server start
