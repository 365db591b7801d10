#!/usr/bin/env bash
# Installs what the tests need and runs them all: types, lint, build, unit and browser tests,
# then the quick run of the fault suite.
set -uo pipefail
cd "$(dirname "$0")/.."
export XDG_CONFIG_HOME="${XDG_CONFIG_HOME:-$(mktemp -d)}" XDG_CACHE_HOME="${XDG_CACHE_HOME:-$(mktemp -d)}"
bash scripts/install.sh || { echo "0 passed, 1 failed, 0 skipped"; exit 1; }
steps_failed=0
if chromium=$(bash scripts/find-chromium.sh); then export CHROMIUM_PATH="$chromium"; else steps_failed=$((steps_failed + 1)); fi
bash scripts/find-turnserver.sh || steps_failed=$((steps_failed + 1))
echo "== typecheck"; npx tsc --noEmit -p tsconfig.json || steps_failed=$((steps_failed + 1))
echo "== lint"; npx biome check src sandbox scripts tests || steps_failed=$((steps_failed + 1))
echo "== imports"; npx tsx scripts/check-imports.ts || steps_failed=$((steps_failed + 1))
echo "== build"; npx vite build --logLevel warn || steps_failed=$((steps_failed + 1))
echo "== tests"
mkdir -p .tmp
rm -f .tmp/counts.json
VELUNT_COUNTS=.tmp/counts.json npx vitest run "$@"
rc=$?
echo "== fault suite (quick)"
VELUNT_BUILT=1 bash scripts/fault-suite.sh --quick || steps_failed=$((steps_failed + 1))
read -r p f s < <(node -e 'try{const c=require("./.tmp/counts.json");console.log(c.passed,c.failed,c.skipped)}catch{console.log(0,1,0)}')
f=$((f + steps_failed))
echo
echo "$p passed, $f failed, $s skipped"
[ "$rc" = "0" ] && [ "$f" = "0" ]
