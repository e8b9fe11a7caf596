#!/usr/bin/env bash
# Every check of the project: lint, types, the unit and server suites (SQLite,
# and PostgreSQL when it is installed or TEST_DATABASE_URL is set), the app
# build and the browser tests. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/vitest.json test-results/e2e.json test-results/checks.txt

check() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then echo "passed $name" >>test-results/checks.txt; else echo "failed $name" >>test-results/checks.txt; fi
}

if [ -z "${TEST_DATABASE_URL:-}" ] && ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  if url=$(scripts/start-postgres); then
    export TEST_DATABASE_URL=$url
  else
    echo "could not start PostgreSQL; its suite is skipped" >&2
  fi
fi
[ -n "${TEST_DATABASE_URL:-}" ] || echo "note: no PostgreSQL found, the server suite runs on SQLite only" >&2

check lint npx biome check .
check typecheck npm run typecheck --silent
check unit npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
check build npm run build --silent
check e2e npx playwright test -c e2e/playwright.config.ts

node scripts/summarize.mjs
