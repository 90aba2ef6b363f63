#!/usr/bin/env bash
# Builds the app for the end-to-end tests: the API base URL is the origin the
# simulated back end will listen on during those tests.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${E2E_PORT:-18443}"
TRAMUVA_POS_SIMULADO=1 TRAMUVA_API_URL="https://127.0.0.1:${PORT}" npx vite build --outDir dist/e2e --emptyOutDir
