#!/usr/bin/env bash
# Every suite, from a fresh Debian machine: installs what is missing, then
# lint, type-check, unit and component tests, service tests, end-to-end journeys.
# Fails (never skips) when something cannot be had.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "npm packages"
npm ci --no-audit --no-fund

step "Debian packages: Chromium and Xvfb for the journeys, CJK fonts for labels, socat for the serial scale tests"
missing=()
if [ -n "${TILLORA_CHROMIUM:-}" ]; then
  [ -x "$TILLORA_CHROMIUM" ] || { echo "TILLORA_CHROMIUM=$TILLORA_CHROMIUM is not an executable" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1; then
  missing+=(chromium)
fi
# The journeys that quit through the host's own window run it on a private X display.
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
# The label renderer draws with the Chinese faces of fonts-noto-cjk; the serial tests stand a
# pseudo-terminal pair made by socat in for the scale's cable.
cjk_font=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
[ -f "$cjk_font" ] || missing+=(fonts-noto-cjk)
command -v socat >/dev/null 2>&1 || missing+=(socat)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
    echo "missing ${missing[*]} and this user cannot install them (not root, no sudo)" >&2; exit 1
  fi
  echo "installing ${missing[*]} from Debian's packages"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
fi
if [ -z "${TILLORA_CHROMIUM:-}" ]; then
  command -v chromium >/dev/null 2>&1 || { echo "chromium could not be installed" >&2; exit 1; }
fi
command -v Xvfb >/dev/null 2>&1 || { echo "Xvfb could not be installed" >&2; exit 1; }
[ -f "$cjk_font" ] || { echo "fonts-noto-cjk could not be installed ($cjk_font missing)" >&2; exit 1; }
command -v socat >/dev/null 2>&1 || { echo "socat could not be installed" >&2; exit 1; }
"${TILLORA_CHROMIUM:-chromium}" --version || true

step "lint"
npx eslint .
npx prettier --check .

step "type-check"
npm run typecheck

step "unit, component and service tests"
npx vitest run

step "end-to-end journeys"
npx vitest run --config vitest.e2e.config.ts

echo
echo "all suites passed"
