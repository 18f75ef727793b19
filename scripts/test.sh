#!/usr/bin/env bash
# The whole test suite on a fresh machine: install, check types and style, build, unit tests,
# component tests (screens on the page's real store in a DOM of their own), the desktop
# integration against a real panel, bus and notification daemon under a virtual display,
# end-to-end tests against the real application, Chromium and the agent simulator.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-runtime.sh
bash scripts/setup.sh
npm run typecheck
npm run lint
npm run build
npm run test:unit
npm run test:components
npm run test:desktop
npm run test:e2e
