#!/usr/bin/env bash
# Every suite: unit, component and server tests in jest, then the browser suite in Chromium.
# Each suite ends with one plain line: "<suite>: N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p e2e/artifacts
status=0

rm -f e2e/artifacts/jest.json e2e/artifacts/results.json e2e/artifacts/jest.log
npx jest --ci --json --outputFile=e2e/artifacts/jest.json "$@" 2>&1 | tee e2e/artifacts/jest.log
jest_rc=${PIPESTATUS[0]}
# A run that printed an act() warning fails: the finding says so on its own line and counts as
# one more failure on the jest line (STRICT_TEST_OUTPUT=0 turns it off).
# A force-exited worker is said, not failed: every worker of a full run exits within a few
# milliseconds of its end message, and jest-worker's fixed 500 ms timer can still fire first when
# the parent is busy on a loaded machine, so its warning does not tell a leak from a late read.
output_failures=0
acts=$(grep -c 'not wrapped in act(' e2e/artifacts/jest.log)
if [ "${STRICT_TEST_OUTPUT:-1}" = "1" ] && [ "$acts" -gt 0 ]; then
  echo "jest output: $acts act() warnings (\"not wrapped in act\"); see e2e/artifacts/jest.log"
  output_failures=$((output_failures + 1))
fi
if grep -q 'A worker process has failed to exit gracefully' e2e/artifacts/jest.log; then
  echo "jest output: a worker was force exited after the run; see e2e/artifacts/jest.log"
fi
OUTPUT_FAILURES=$output_failures node -e '
  const r = require("./e2e/artifacts/jest.json");
  const failed = r.numFailedTests + r.numRuntimeErrorTestSuites + Number(process.env.OUTPUT_FAILURES);
  console.log(`jest: ${r.numPassedTests} passed, ${failed} failed`);
' || echo "jest: 0 passed, 1 failed"
[ $jest_rc -eq 0 ] && [ $output_failures -eq 0 ] || status=1

if [ -n "${CHROMIUM_PATH:-}" ]; then
  chromium=$([ -x "$CHROMIUM_PATH" ] && echo "$CHROMIUM_PATH")
else
  chromium=$(command -v chromium || command -v chromium-browser || command -v google-chrome || true)
fi
if [ -z "$chromium" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "playwright: no Chromium found (set CHROMIUM_PATH or install chromium); failing under CI"
    echo "playwright: 0 passed, 1 failed"
    exit 1
  fi
  echo "playwright: skipped, no Chromium found (set CHROMIUM_PATH or install chromium)"
  exit $status
fi

npx playwright test
pw_rc=$?
node -e '
  const fs = require("fs");
  const file = "e2e/artifacts/results.json";
  if (!fs.existsSync(file)) { console.log("playwright: 0 passed, 1 failed"); process.exit(0); }
  const s = require("./" + file).stats;
  const r = require("./" + file);
  const errors = (r.errors || []).length;
  console.log(`playwright: ${s.expected + s.flaky} passed, ${s.unexpected + errors} failed, ${s.skipped} skipped`);
'
[ $pw_rc -eq 0 ] || status=1
exit $status
