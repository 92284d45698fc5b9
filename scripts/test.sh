#!/usr/bin/env bash
# The one command that runs every test on a fresh machine.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-test-tools.sh
exec npm test
