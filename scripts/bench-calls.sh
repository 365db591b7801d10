#!/usr/bin/env bash
# Benchmark of an assistance call between two phones on loopback (not a test): prints timings over several runs.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
export XDG_CONFIG_HOME="${XDG_CONFIG_HOME:-$(mktemp -d)}" XDG_CACHE_HOME="${XDG_CACHE_HOME:-$(mktemp -d)}"
npx vite build --logLevel warn
exec npx tsx scripts/bench-calls.ts "$@"
