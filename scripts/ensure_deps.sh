#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: the npm packages (npm ci when
# node_modules is missing or older than the lock file) and, for the end-to-end tests,
# Debian's chromium when it is absent.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[deps] npm ci"
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "[deps] apt-get install chromium"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "Falta Chromium para las pruebas de extremo a extremo." >&2
      echo "Instálelo (sudo apt-get install chromium) o indique su ruta en CHROMIUM_PATH." >&2
      exit 1
    fi
  fi
fi
