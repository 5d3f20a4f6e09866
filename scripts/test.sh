#!/usr/bin/env bash
# The whole check: types, lint, unit tests, the Android bundle, the web build and the browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# The expo CLI refuses an empty CI ("is not a boolean") once it reports progress: set, or not at all.
if [ -z "${CI:-}" ]; then unset CI; fi
export EXPO_PUBLIC_VEMI_ORIGIN="${EXPO_PUBLIC_VEMI_ORIGIN:-https://localhost:${VEMI_PORT:-8443}}"
rm -rf .test-results && mkdir -p .test-results
status=0
step() {
  echo "== $1"
  shift
  "$@" || { echo "!! failed: $*"; status=1; }
}
# The committed page bundles must match their sources.
step "page bundles current" bash -c 'node scripts/build-kolva.mjs >/dev/null && git diff --exit-code --stat -- "*.generated.ts"'
step "type-check" npx tsc --noEmit
step "lint" npx eslint .
step "unit tests" npx jest --ci
# --clear: the service origin is inlined at build time, and a cached transform would keep an old one.
step "android bundle" node_modules/.bin/expo export --platform android --output-dir dist/android-check --clear
step "web build" node_modules/.bin/expo export --platform web --output-dir dist/web --clear
step "browser tests" npx playwright test
node scripts/summary.mjs || status=1
exit $status
