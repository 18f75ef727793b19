#!/usr/bin/env bash
# Builds the application and runs the benchmark (scripts/bench/bench.ts); options are passed on.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-runtime.sh
desktop=0
dialogs=0
for arg in "$@"; do
  [ "$arg" = "--desktop" ] && desktop=1
  [ "$arg" = "--dialogs" ] && dialogs=1
done
LUMENO_SETUP_XVFB=$desktop bash scripts/setup.sh >&2
if [ "$desktop" = 1 ] && ! command -v openbox >/dev/null 2>&1; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "bench: --desktop needs openbox (as root: apt-get install openbox)" >&2
    exit 1
  fi
  echo "bench: Debian package: openbox" >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openbox >/dev/null
fi
npm run --silent build >&2
# --dialogs: the tray window's renderer memory over open/close cycles of every dialog
[ "$dialogs" = 1 ] && exec node dist/bench/dialog-memory.mjs "$@"
exec node dist/bench/bench.mjs "$@"
