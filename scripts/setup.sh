#!/usr/bin/env bash
# Installs what building, running and testing need: the npm packages and Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: npm packages"
  npm ci --no-audit --no-fund
fi

# Debian's Chromium for the pages, and a virtual X server for the tests of the desktop path
missing=""
if [ -z "${LUMENO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing="chromium"; fi
if [ "${LUMENO_SETUP_XVFB:-1}" = 1 ] && ! command -v Xvfb >/dev/null 2>&1; then missing="$missing xvfb"; fi
if [ -n "$missing" ]; then
  echo "setup: Debian packages:$missing"
  if [ "$(id -u)" -ne 0 ]; then
    echo "setup: missing Debian packages:$missing (as root: apt-get install$missing)" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
fi
