#!/usr/bin/env bash
# Runs the local catalogue service on a folder of audio books, and the app's web build pointed at
# it. Ctrl+C stops both.
#
#   LIBRARY_DIR                   the folder of audio books served (library-sample, the sample books)
#   LIBRARY_DATA_DIR              where the service keeps its index (ids, and the feedback received),
#                                 resized pictures and skip log (server/data/library/<folder>-<hash>)
#   SERVICE_PORT                  the local catalogue service's port (8787)
#   WEB_PORT                      the bundler's port (8081)
#   WEB_HOST                      localhost (this machine only, the default) or lan: the bundler and
#                                 the service also answer on this machine's network address, and the
#                                 app is built against it, for a phone on the same network
#   EXPO_PUBLIC_SERVICE_BASE_URL  the service the app talks to (the local one by default)
#   FEEDBACK_FILE                 feedback an earlier version wrote to a file, taken into the index
#                                 once (server/data/feedback.jsonl); new feedback goes to the index
#   SERVICE_LOG=1                 one line per service request
#   APP_LOG=1                     every line the app logs, and everything the bundler says
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

scripts/ensureInstalled.sh

export SERVICE_PORT="${SERVICE_PORT:-8787}"
WEB_PORT="${WEB_PORT:-8081}"
WEB_HOST="${WEB_HOST:-localhost}"
case "$WEB_HOST" in
  localhost | lan) ;;
  *)
    echo "WEB_HOST must be localhost or lan, not \"$WEB_HOST\"" >&2
    exit 2
    ;;
esac

service_host=127.0.0.1
page_host=localhost
if [ "$WEB_HOST" = lan ]; then
  lan_address=$(node_modules/.bin/tsx server/src/lanAddress.ts)
  export SERVICE_LAN_HOST="$lan_address"
  service_host=$lan_address
  page_host=$lan_address
fi
export EXPO_PUBLIC_SERVICE_BASE_URL="${EXPO_PUBLIC_SERVICE_BASE_URL:-http://$service_host:$SERVICE_PORT}"

service_pid=
bundler_pid=
# Waits for both, so that their ports are free once the start has ended.
stop() {
  kill $service_pid $bundler_pid 2>/dev/null || true
  wait $service_pid $bundler_pid 2>/dev/null || true
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# npm runs this in the project's folder: a relative folder names one where npm start was typed.
from_typed() {
  if [ "${1#/}" = "$1" ] && [ -n "${INIT_CWD:-}" ]; then echo "$INIT_CWD/$1"; else echo "$1"; fi
}
library_dir=library-sample
if [ -n "${LIBRARY_DIR:-}" ]; then library_dir=$(from_typed "$LIBRARY_DIR"); fi
if [ -n "${LIBRARY_DATA_DIR:-}" ]; then export LIBRARY_DATA_DIR="$(from_typed "$LIBRARY_DATA_DIR")"; fi

# The bundler serves the app, so the library service serves only the catalogue and the media.
node_modules/.bin/tsx server/src/library/main.ts "$library_dir" --no-web &
service_pid=$!
# A service that cannot start (a folder it cannot read, a data folder it cannot write, an index
# another service holds, a port in use) ends the start here, with its own message.
until curl -sf -o /dev/null "http://127.0.0.1:$SERVICE_PORT/tamsu/app/version?channel=1"; do
  if ! kill -0 $service_pid 2>/dev/null; then
    wait $service_pid && status=0 || status=$?
    exit $(( status == 0 ? 1 : status ))
  fi
  sleep 0.2
done

if [ "${APP_LOG:-}" = 1 ]; then
  node_modules/.bin/expo start --web --port "$WEB_PORT" --host "$WEB_HOST" &
else
  node_modules/.bin/expo start --web --port "$WEB_PORT" --host "$WEB_HOST" \
    > >(node_modules/.bin/tsx scripts/bundlerLog.ts) 2>&1 &
fi
bundler_pid=$!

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
    echo "Catalogue service: $EXPO_PUBLIC_SERVICE_BASE_URL"
    if [ "$WEB_HOST" = lan ]; then
      echo "Open the app at:   http://$page_host:$WEB_PORT (on a phone on the same network, or here)"
    else
      echo "Open the app at:   $app_url"
    fi
    echo "Stop with Ctrl+C."
  fi
) &

# Either one ending ends the start, and the trap takes the other one down.
wait -n $service_pid $bundler_pid && status=0 || status=$?
exit $status
