#!/usr/bin/env bash
# Benchmark of the transfer engine on the web build's layers (not a test): prints MB/s and ratios over several runs.
# Usage: bash scripts/bench-transfers.sh [runs] [megabytes]   (defaults: 5 runs of 200 MB)
set -euo pipefail
cd "$(dirname "$0")/.."
[ -f dist/index.html ] || npx vite build --logLevel warn
exec bash scripts/with-chromium.sh scripts/bench-transfers.ts "$@"
