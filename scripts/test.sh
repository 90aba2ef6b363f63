#!/usr/bin/env bash
# Every check of the project: type check, lint and format, unit and component tests,
# the production build and the end-to-end tests against the simulated back end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser

export TZ=America/Santiago
echo "== tsc"; npx tsc --noEmit -p tsconfig.json
echo "== biome"; npx biome check .
echo "== vitest"; npx vitest run
echo "== production build"
# fails if test code or a development-only page (the store's diagnostic page) reaches the bundle
npx vite build --outDir dist/produccion --emptyOutDir >/dev/null
echo "== build"; bash scripts/build_e2e.sh
echo "== playwright"; npx playwright test
