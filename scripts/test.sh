#!/usr/bin/env bash
# The whole check of a fresh clone: types, lint, format, unit tests, the web and native bundles,
# then the browser tests against the exported web build and the local catalogue service.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

scripts/ensureInstalled.sh --browser

step() { echo; echo "== $*"; }

step "type check"
npx tsc --noEmit -p .
npx tsc --noEmit -p src/webApp/serviceWorker

step "lint"
npx eslint . --max-warnings 0

step "format"
npx prettier --check . --log-level warn

step "unit tests"
npx jest --selectProjects app node server --ci

export E2E_SERVICE_PORT="${E2E_SERVICE_PORT:-18787}"
step "web export (service at 127.0.0.1:$E2E_SERVICE_PORT)"
rm -rf dist/web
EXPO_PUBLIC_SERVICE_BASE_URL="http://127.0.0.1:$E2E_SERVICE_PORT" \
  npx expo export --platform web --output-dir dist/web --clear >/dev/null
npx tsx scripts/finishWebExport.ts dist/web

step "native bundles (android, ios)"
rm -rf dist/native
EXPO_PUBLIC_SERVICE_BASE_URL="http://127.0.0.1:$E2E_SERVICE_PORT" \
  npx expo export --platform android --platform ios --output-dir dist/native --clear >/dev/null

step "browser tests"
E2E_WEB_DIR=dist/web npx jest --selectProjects e2e --ci --runInBand
