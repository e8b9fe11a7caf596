#!/usr/bin/env bash
# Every check of the project: lint, types, the unit and server suites (on
# SQLite and PostgreSQL, the scale-out suite through nginx among them), the
# app build and the browser tests. Installs Debian's chromium, postgresql,
# postgresql-15-postgis-3 (PostGIS, for the spatial index), nginx and
# fonts-noto-core (the fonts of the Indian scripts and Urdu's Nastaliq, which
# the browser tests draw) first when they are missing and this user may (root or passwordless sudo);
# otherwise stops at once saying what is missing. Ends with one line
# "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/vitest.json test-results/e2e.json test-results/checks.txt

stop_now() {
  echo "npm test: $1" >&2
  echo "0 passed, 1 failed"
  exit 1
}

has_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium || command -v chromium-browser || command -v google-chrome
} >/dev/null 2>&1
has_postgres() { [ -n "${TEST_DATABASE_URL:-}" ] || ls /usr/lib/postgresql/*/bin/initdb; } >/dev/null 2>&1
has_postgis() { [ -n "${TEST_DATABASE_URL:-}" ] || ls /usr/share/postgresql/*/extension/postgis.control; } >/dev/null 2>&1
has_nginx() { command -v nginx || [ -x /usr/sbin/nginx ]; } >/dev/null 2>&1
noto=/usr/share/fonts/truetype/noto
has_noto() { ls "$noto/NotoSansDevanagari-Regular.ttf" "$noto/NotoNastaliqUrdu-Regular.ttf"; } >/dev/null 2>&1

missing=()
has_chromium || missing+=(chromium)
has_postgres || missing+=(postgresql)
has_postgis || missing+=(postgresql-15-postgis-3)
has_nginx || missing+=(nginx)
has_noto || missing+=(fonts-noto-core)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    as_root=()
  elif sudo -n true 2>/dev/null; then
    as_root=(sudo -n)
  else
    hint="install Debian's ${missing[*]} (sudo apt-get install ${missing[*]})"
    case " ${missing[*]} " in *" chromium "*) hint+=", or set CHROMIUM_PATH to a Chromium or Chrome binary" ;; esac
    case " ${missing[*]} " in *" postgresql "*) hint+=", or set TEST_DATABASE_URL to a PostgreSQL server you own" ;; esac
    stop_now "missing ${missing[*]}: $hint"
  fi
  echo "npm test: installing ${missing[*]} with apt-get"
  { "${as_root[@]}" apt-get update -qq &&
    "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"; } \
    >test-results/apt.log 2>&1 || stop_now "apt-get could not install ${missing[*]} (see test-results/apt.log)"
fi

started_postgres=
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  pg_dir=$(scripts/start-postgres dir)
  [ -f "$pg_dir/data/postmaster.pid" ] || started_postgres=1
  url=$(scripts/start-postgres) || stop_now "could not start a throwaway PostgreSQL (see $pg_dir/*.log), or set TEST_DATABASE_URL"
  export TEST_DATABASE_URL=$url
fi
[ -z "$started_postgres" ] || trap 'scripts/start-postgres stop' EXIT

check() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then echo "passed $name" >>test-results/checks.txt; else echo "failed $name" >>test-results/checks.txt; fi
}

check lint npx biome check .
check typecheck npm run typecheck --silent
check unit npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
# The browser tests also open the pseudo-language build (every text accented and longer).
check build env NC_BUILD_PSEUDO=1 npm run build --silent
check e2e npx playwright test -c e2e/playwright.config.ts

node scripts/summarize.mjs
