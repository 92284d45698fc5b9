#!/usr/bin/env bash
# Installs what the test suite needs on a fresh machine: npm packages from the
# lock file, and Debian's chromium for the browser tests (never a downloaded one).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  # Packages already in the npm cache are not fetched again.
  npm ci --no-audit --no-fund --prefer-offline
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
