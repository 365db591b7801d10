#!/usr/bin/env bash
# Benchmark of remote control and watching on loopback (not a test): prints timings over several runs.
exec bash "$(dirname "$0")/with-chromium.sh" scripts/bench-remote.ts "$@"
