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
echo "== android"
# the production build (it fails if test code or a development-only page reaches the bundle),
# synced into android/ with Capacitor's CLI, then the project checked
TRAMUVA_API_URL="${TRAMUVA_API_URL:-https://127.0.0.1:8443}" bash scripts/android_sync.sh >/dev/null
node --import tsx scripts/comprobar_android.ts
echo "== build"; bash scripts/build_e2e.sh
echo "== playwright"; npx playwright test
