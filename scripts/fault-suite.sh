#!/usr/bin/env bash
# The fault suite (not a unit test): hostile frames, kill -9 during database writes, dropped
# sockets and restarted stand-ins, secrets in every log of the built roads, hostile server data.
# Prints one line per figure with its bound; exits non-zero when a bound is broken.
#   bash scripts/fault-suite.sh [--quick] [--only frames,database,reconnect,roads,hostile]
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh >/dev/null || exit 1
export XDG_CONFIG_HOME="${XDG_CONFIG_HOME:-$(mktemp -d)}" XDG_CACHE_HOME="${XDG_CACHE_HOME:-$(mktemp -d)}"
if [ -z "${CHROMIUM_PATH:-}" ]; then CHROMIUM_PATH=$(bash scripts/find-chromium.sh) || exit 1; export CHROMIUM_PATH; fi
# The browser parts run the built app; the test script has just built it.
if [ -z "${VELUNT_BUILT:-}" ]; then npx vite build --logLevel warn || exit 1; fi
exec node --expose-gc --import tsx --import ./scripts/fault/stub-assets.mjs scripts/fault/main.ts "$@"
