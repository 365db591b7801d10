#!/usr/bin/env bash
# Benchmark of a real session on loopback (not a test): prints timings over several runs.
exec bash "$(dirname "$0")/with-chromium.sh" scripts/bench-signalling.ts "$@"
