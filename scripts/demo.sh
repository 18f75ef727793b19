#!/usr/bin/env bash
# Runs the application against the bundled agent simulator.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-runtime.sh
LUMENO_SETUP_XVFB=0 bash scripts/setup.sh
npm run build
exec node dist/demo.mjs "$@"
