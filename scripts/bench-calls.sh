#!/usr/bin/env bash
# Benchmark of an assistance call between two phones on loopback (not a test): prints timings over several runs.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npx vite build --logLevel warn
exec bash scripts/with-chromium.sh scripts/bench-calls.ts "$@"
