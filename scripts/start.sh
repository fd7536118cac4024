#!/usr/bin/env bash
# Runs the local catalogue service and the app's web build pointed at it.
#
#   SERVICE_PORT                  the local catalogue service's port (8787)
#   WEB_PORT                      the bundler's port (8081)
#   WEB_HOST                      where the bundler listens: localhost (this machine only, the
#                                 default) or lan (every network interface, for a phone on the network)
#   EXPO_PUBLIC_SERVICE_BASE_URL  the service the app talks to (the local one by default)
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

scripts/ensureInstalled.sh

export SERVICE_PORT="${SERVICE_PORT:-8787}"
export EXPO_PUBLIC_SERVICE_BASE_URL="${EXPO_PUBLIC_SERVICE_BASE_URL:-http://127.0.0.1:$SERVICE_PORT}"
WEB_PORT="${WEB_PORT:-8081}"
WEB_HOST="${WEB_HOST:-localhost}"
case "$WEB_HOST" in
  localhost | lan) ;;
  *)
    echo "WEB_HOST must be localhost or lan, not \"$WEB_HOST\"" >&2
    exit 2
    ;;
esac

node_modules/.bin/tsx server/src/main.ts &
service_pid=$!
node_modules/.bin/expo start --web --port "$WEB_PORT" --host "$WEB_HOST" &
bundler_pid=$!
trap 'kill $service_pid $bundler_pid 2>/dev/null || true' EXIT INT TERM

# The address is worth opening once the first bundle is built: ask for the page, then for the
# bundle it loads, which the bundler answers when it has finished building it.
app_url="http://localhost:$WEB_PORT"
(
  until page=$(curl -sf "$app_url/" 2>/dev/null); do
    kill -0 $bundler_pid 2>/dev/null || exit 0
    sleep 1
  done
  bundle=$(printf '%s' "$page" | grep -o 'src="[^"]*\.bundle[^"]*"' | head -n 1 | cut -d'"' -f2)
  if [ -n "$bundle" ] && curl -sf -o /dev/null "$app_url$bundle"; then
    echo
    echo "Catalogue service: http://127.0.0.1:$SERVICE_PORT"
    echo "Open the app at:   $app_url"
    if [ "$WEB_HOST" = lan ]; then echo "(the bundler also answers on this machine's network addresses)"; fi
  fi
) &
wait $bundler_pid
