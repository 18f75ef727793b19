#!/usr/bin/env bash
# Installs what building, running and testing need: the npm packages and Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: npm packages"
  npm ci --no-audit --no-fund
fi

if [ -z "${LUMENO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "setup: Chromium"
  if [ "$(id -u)" -ne 0 ]; then
    echo "setup: Chromium is missing; install Debian's chromium package (as root: apt-get install chromium) or set LUMENO_CHROMIUM" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi
