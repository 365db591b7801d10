#!/usr/bin/env bash
# Start-up benchmark (not a test): builds the app and a minimal React page, serves both and prints
# cold-load figures over several runs in headless Chromium.
exec bash "$(dirname "$0")/with-chromium.sh" scripts/bench-startup.ts "$@"
