#!/usr/bin/env bash
# Exits 0 (an install is needed) when the checkout DIR (default: this one) has no node_modules, or
# its node_modules were installed from an older package-lock.json than the one checked out; 1 when
# they are current. npm writes node_modules/.package-lock.json at each install.
set -euo pipefail
dir="${1:-$(dirname "$0")/..}"
installed="$dir/node_modules/.package-lock.json"
[ ! -f "$installed" ] || [ "$installed" -ot "$dir/package-lock.json" ]
