#!/usr/bin/env bash
# Builds the app and serves it on the stand-in operator server with demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npx vite build --logLevel warn
exec npx tsx sandbox/main.ts "$@"
