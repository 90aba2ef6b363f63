#!/usr/bin/env bash
# Builds the app against the simulated back end and serves both on one https origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
PORT="${PORT:-8443}"
HOST="${HOST:-127.0.0.1}"
TRAMUVA_POS_SIMULADO=1 TRAMUVA_API_URL="https://${HOST}:${PORT}" npx vite build --outDir dist/app --emptyOutDir
# extra flags reach the back end: npm start -- --escala ciudad
exec node --import tsx dev/backend/main.ts --port "$PORT" --host "$HOST" --static dist/app "$@"
