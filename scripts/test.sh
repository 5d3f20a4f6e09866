#!/usr/bin/env bash
# The whole check: types, lint, the import floors, unit tests, the Android bundle, the web build and the browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# The expo CLI refuses an empty CI setting; only a real one is passed on.
[ -n "${CI:-}" ] || unset CI
# The caches (the bundler's transforms, Jest's, the browser tests' service data) live in this checkout's .tmp/:
# in the shared temp folder a build beside another checkout's took that one's inlined service origin.
export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"
export EXPO_PUBLIC_VEMI_ORIGIN="${EXPO_PUBLIC_VEMI_ORIGIN:-https://localhost:${VEMI_PORT:-8443}}"
rm -rf .test-results && mkdir -p .test-results
status=0
# Each failed step's name goes to .test-results/failed-steps; the closing line counts it.
step() {
  local name="$1"
  shift
  echo "== $name"
  if "$@"; then return 0; fi
  echo "!! failed: $name"
  echo "$name" >>.test-results/failed-steps
  status=1
  return 1
}
# The committed page bundles must match their sources.
step "page bundles current" bash -c 'node scripts/build-kolva.mjs >/dev/null && git diff --exit-code --stat -- "*.generated.ts"'
step "type-check" npx tsc --noEmit
# The browser variants (.web.ts) as the web build resolves them, from its routes.
step "type-check (web)" npx tsc --noEmit -p tsconfig.browser.json
step "lint" npx eslint .
step "formatting" npx prettier --check .
# The import floors (docs/DEVELOPING.md): as the phone resolves modules, as the web does, and no unused file, export or package.
step "import floors" npx depcruise --config .dependency-cruiser.cjs --output-type err .
step "import floors (web)" npx depcruise --config .dependency-cruiser.web.cjs --output-type err .
step "unused files, exports and dependencies" npx knip --no-progress
# Half the cores: a test worker can hold about a gigabyte, and a second check may share the machine.
step "unit tests" npx jest --ci --maxWorkers=50%
# --clear: the service origin is inlined at build time, and a cached transform would keep an old one.
step "android bundle" node_modules/.bin/expo export --platform android --output-dir dist/android-check --clear
step "android export size" bash -c 'b=$(du -sb dist/android-check | cut -f1); echo "android export: $((b / 1000)) kB"; [ "$b" -le 12000000 ]'
# A failed web build leaves no build to test: an old dist/web would test stale code.
rm -rf dist/web
# The build's offline worker is written into it once the export is done.
if step "web build" bash -c 'node_modules/.bin/expo export --platform web --output-dir dist/web --clear &&
  node scripts/build-service-worker.mjs dist/web'; then
  step "browser tests" npx playwright test
else
  echo "!! not run: browser tests (the web build failed)"
fi
node scripts/summary.mjs || status=1
exit $status
