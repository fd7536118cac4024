#!/usr/bin/env bash
# Installs what a fresh clone lacks: npm packages, and Debian's Chromium with CJK fonts for the
# browser tests (when running as root and they are missing).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages"
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  browser="${CHROMIUM_PATH:-$(command -v chromium || true)}"
  has_fonts=$(fc-list 2>/dev/null | grep -c -i 'Noto Sans CJK' || true)
  if [ -z "$browser" ] || [ "$has_fonts" = "0" ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
      echo "== installing chromium and fonts-noto-cjk"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
    else
      echo "Chromium and fonts-noto-cjk are needed for the browser tests (or set CHROMIUM_PATH)." >&2
      exit 1
    fi
  fi
fi
