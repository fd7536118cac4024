#!/usr/bin/env bash
# The whole check of a fresh clone: types, lint, format, unit tests, the web and native bundles,
# then the browser tests against the exported web build and the local catalogue service.
#
# The steps run as jobs at once where nothing they read or write is shared; each job's output is
# kept in test-results/logs and printed whole once the job is done, and any failed job fails the run.
#
#   E2E_SERVICE_PORT  the service port of the first browser shard's export (18787); shard n has an
#                     export of its own, built for the port n - 1 above it
#   E2E_SHARDS        how many browser-test shards run at once (2; 1 on fewer than 4 cores)
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

scripts/ensureInstalled.sh --browser

export E2E_SERVICE_PORT="${E2E_SERVICE_PORT:-18787}"
cores=$(getconf _NPROCESSORS_ONLN 2>/dev/null || echo 1)
shards="${E2E_SHARDS:-$((cores >= 4 ? 2 : 1))}"
if ! [[ "$shards" =~ ^[1-9][0-9]*$ ]]; then
  echo "E2E_SHARDS must be a whole number from 1 up, not \"$shards\"" >&2
  exit 2
fi

logs=test-results/logs
rm -rf "$logs"
mkdir -p "$logs"
# Metro keeps its cache in TMPDIR and `--clear` empties it: each export job gets a TMPDIR of its own.
scratch=$(mktemp -d "${TMPDIR:-/tmp}/lanvo-test.XXXXXX")

declare -A pids=() titles=()
failed=()

# One writer at a time, so that a job's status line never lands inside another job's log.
print_lock="$logs/.print.lock"
serialised() {
  if command -v flock >/dev/null; then
    {
      flock 9
      "$@"
    } 9>>"$print_lock"
  else
    "$@"
  fi
}

stop_jobs() {
  if [ ${#pids[@]} -gt 0 ]; then echo "-- stopping: ${!pids[*]}"; fi
  for name in "${!pids[@]}"; do
    kill -TERM -- "-${pids[$name]}" 2>/dev/null || true
  done
  for name in "${!pids[@]}"; do
    wait "${pids[$name]}" 2>/dev/null || true
  done
  rm -rf "$scratch"
}
trap stop_jobs EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# start NAME TITLE COMMAND...: runs COMMAND in the background, in a process group of its own (so
# that an interrupted run stops all of it), with its output in $logs/NAME.log.
start() {
  local name=$1 title=$2
  shift 2
  titles[$name]=$title
  set -m
  (
    set +e
    began=$SECONDS
    (
      set -e
      "$@"
    ) >"$logs/$name.log" 2>&1 </dev/null
    status=$?
    if [ $status -eq 0 ]; then
      serialised echo "-- $title: passed in $((SECONDS - began)) s"
    else
      serialised echo "-- $title: FAILED (exit $status) after $((SECONDS - began)) s"
    fi
    exit $status
  ) &
  pids[$name]=$!
  set +m
}

# finish NAME...: waits for each job in turn and prints its log whole.
finish() {
  local name status
  for name in "$@"; do
    if wait "${pids[$name]}"; then status=0; else status=$?; fi
    unset "pids[$name]"
    serialised print_log "$name" $status
    if [ $status -ne 0 ]; then failed+=("${titles[$name]}"); fi
  done
}

print_log() {
  echo
  echo "== ${titles[$1]}"
  cat "$logs/$1.log"
  if [ "$2" -ne 0 ]; then echo "== ${titles[$1]}: FAILED (exit $2)"; fi
}

private_tmp() {
  export TMPDIR="$scratch/$1"
  mkdir -p "$TMPDIR"
}

port_of_shard() { echo $((E2E_SERVICE_PORT + $1 - 1)); }
web_dir_of_shard() { if [ "$1" -eq 1 ]; then echo dist/web; else echo "dist/web-$1"; fi; }

types() {
  npx tsc --noEmit -p .
  npx tsc --noEmit -p src/platform/web/serviceWorker
}

# One after the other: the exports of one project share its icon cache in .expo.
web_exports() {
  private_tmp web
  rm -rf dist/web dist/web-*
  local shard port dir
  for shard in $(seq 1 "$shards"); do
    port=$(port_of_shard "$shard")
    dir=$(web_dir_of_shard "$shard")
    echo "web export to $dir (service at 127.0.0.1:$port)"
    EXPO_PUBLIC_SERVICE_BASE_URL="http://127.0.0.1:$port" \
      npx expo export --platform web --output-dir "$dir" --clear >/dev/null
    npx tsx scripts/finishWebExport.ts "$dir"
  done
}

# The component gallery's development export, built once here rather than by both shards at once.
gallery_export() {
  npx tsx -e "require('./support/browser/galleryBuild').ensureGalleryExport()"
}

native_bundles() {
  private_tmp native
  rm -rf dist/native
  EXPO_PUBLIC_SERVICE_BASE_URL="http://127.0.0.1:$E2E_SERVICE_PORT" \
    npx expo export --platform android --platform ios --output-dir dist/native --clear >/dev/null
}

browser_shard() {
  local shard=$1
  local shard_option=()
  if [ "$shards" -gt 1 ]; then shard_option=(--shard="$shard/$shards"); fi
  E2E_SERVICE_PORT=$(port_of_shard "$shard") E2E_WEB_DIR=$(web_dir_of_shard "$shard") \
    E2E_GALLERY_DIR=dist-gallery \
    npx jest --selectProjects e2e --ci --runInBand "${shard_option[@]}"
}

# ESLint (import direction and cycles included), then knip: no unused file, export or dependency.
lint_all() {
  npx eslint . --max-warnings 0
  npx knip --no-progress
}

echo "== checks, unit tests and the web exports, at once"
start types "type check" types
start lint "lint" lint_all
start format "format" npx prettier --check . --log-level warn
start unit "unit tests" npx jest --selectProjects app node server --ci
start web "web export" web_exports
start gallery "component gallery export" gallery_export

finish types lint format unit web gallery
if [ ${#failed[@]} -gt 0 ]; then
  echo
  echo "== failed (the browser tests were not run):"
  printf '   %s\n' "${failed[@]}"
  exit 1
fi

echo
echo "== browser tests, $shards shard(s), and the native bundles beside them"
# Nothing waits for the native bundles: they take cores the browser tests leave idle.
start native "native bundles (android, ios)" native_bundles
shard_names=()
for shard in $(seq 1 "$shards"); do
  start "browser-$shard" "browser tests, shard $shard of $shards" browser_shard "$shard"
  shard_names+=("browser-$shard")
done

finish native "${shard_names[@]}"
if [ ${#failed[@]} -gt 0 ]; then
  echo
  echo "== failed:"
  printf '   %s\n' "${failed[@]}"
  exit 1
fi
echo
echo "== all passed"
