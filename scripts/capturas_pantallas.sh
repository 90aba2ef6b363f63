#!/usr/bin/env bash
# `npm run screenshots`: builds the end-to-end bundle, starts the simulated back end and saves a
# 360 × 740 screenshot of each demo role's main screen into docs/screens/. Runs from a fresh clone:
# it installs the packages (and Chromium) first when they are missing.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser
export TZ=America/Santiago
bash scripts/build_e2e.sh
mkdir -p docs/screens
npx playwright test -c playwright.capturas.config.ts "$@"
