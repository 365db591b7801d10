#!/usr/bin/env bash
# Start-up benchmark (not a test): builds the app and a minimal React page, serves both and prints
# cold-load figures over several runs in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
export XDG_CONFIG_HOME="${XDG_CONFIG_HOME:-$(mktemp -d)}" XDG_CACHE_HOME="${XDG_CACHE_HOME:-$(mktemp -d)}"
exec npx tsx scripts/bench-startup.ts "$@"
