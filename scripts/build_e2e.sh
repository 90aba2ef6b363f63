#!/usr/bin/env bash
# Builds the app for the end-to-end tests: the API base URL is the origin the
# simulated back end will listen on during those tests. Built in "test" mode: a production
# build (minified, React's production code) that also keeps the test-only diagnostic page.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${E2E_PORT:-18443}"
TRAMUVA_POS_SIMULADO=1 TRAMUVA_API_URL="https://127.0.0.1:${PORT}" npx vite build --mode test --outDir dist/e2e --emptyOutDir
