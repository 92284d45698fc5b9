#!/usr/bin/env bash
# Installs what the test suite needs on a fresh machine: npm packages from the
# lock file, and Debian's chromium for the browser tests (never a downloaded one).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  # A CI checkout is thrown away after its run, so there better-sqlite3's
  # SQLite (compiled from source where its prebuilt binary cannot be fetched)
  # is built at -O1: half the time of its own -O3, and no test measures speed.
  native_cflags=${CFLAGS:-}
  if [ "${CI:-}" = true ] && [ -z "$native_cflags" ]; then native_cflags=-O1; fi
  # Packages already in the npm cache are not fetched again.
  CFLAGS=$native_cflags npm ci --no-audit --no-fund --prefer-offline
fi

if ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "chromium is missing: install Debian's chromium package (sudo apt-get install chromium)" >&2
    exit 1
  fi
fi
