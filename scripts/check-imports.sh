#!/usr/bin/env bash
# The floors hold: no import circle, no floor importing one above it (.dependency-cruiser.cjs), once as the
# phone resolves modules and once as the web does; and no file that nothing uses (knip.json).
set -uo pipefail
cd "$(dirname "$0")/.."
roots=(account app community core devserver downloads e2e music native platform scripts shell studio testing watch)
status=0
for config in .dependency-cruiser.cjs .dependency-cruiser.web.cjs; do
  echo "-- imports ($config)"
  npx depcruise --config "$config" --output-type err "${roots[@]}" || status=1
done
echo "-- unused files"
npx knip --no-progress --include files || status=1
exit $status
