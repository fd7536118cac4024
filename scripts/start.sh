#!/usr/bin/env bash
# Runs the local catalogue service and the app's web build pointed at it.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

scripts/ensureInstalled.sh

export SERVICE_PORT="${SERVICE_PORT:-8787}"
export EXPO_PUBLIC_SERVICE_BASE_URL="${EXPO_PUBLIC_SERVICE_BASE_URL:-http://127.0.0.1:$SERVICE_PORT}"
WEB_PORT="${WEB_PORT:-8081}"

npx tsx server/src/main.ts &
service_pid=$!
trap 'kill $service_pid 2>/dev/null || true' EXIT INT TERM

echo "Catalogue service: http://127.0.0.1:$SERVICE_PORT"
echo "Open the app at:   http://localhost:$WEB_PORT"
npx expo start --web --port "$WEB_PORT"
