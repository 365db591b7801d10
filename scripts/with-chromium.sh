#!/usr/bin/env bash
# Runs a TypeScript script that drives headless Chromium: installs the packages, finds Chromium
# and keeps its profile out of $HOME. Usage: bash scripts/with-chromium.sh script.ts [args…]
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
export XDG_CONFIG_HOME="${XDG_CONFIG_HOME:-$(mktemp -d)}" XDG_CACHE_HOME="${XDG_CACHE_HOME:-$(mktemp -d)}"
exec npx tsx "$@"
