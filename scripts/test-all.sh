#!/usr/bin/env bash
# Every suite, from a fresh Debian machine: installs what is missing, then
# lint, type-check, unit and component tests, service tests, end-to-end journeys.
# Fails (never skips) when something cannot be had.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

# Debian packages, installed when missing (as root, or with sudo).
apt_install() {
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
    echo "missing $* and this user cannot install them (not root, no sudo)" >&2; exit 1
  fi
  echo "installing $* from Debian's packages"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "$@" >/dev/null
}
need() { # need COMMAND PACKAGE: fails when the command is still missing afterwards
  command -v "$1" >/dev/null 2>&1 || { echo "$1 could not be installed (Debian package $2)" >&2; exit 1; }
}

step "build tools for the native npm packages (better-sqlite3 builds from source here)"
missing=()
command -v g++ >/dev/null 2>&1 || missing+=(g++)
command -v make >/dev/null 2>&1 || missing+=(make)
command -v python3 >/dev/null 2>&1 || missing+=(python3)
[ ${#missing[@]} -eq 0 ] || apt_install "${missing[@]}"
need g++ g++
need make make
need python3 python3

step "npm packages"
# a fresh clone installs everything; a checkout whose node_modules match its lock file keeps them
# (npm ci would remove them first, also under a host that runs from them)
if bash scripts/install-needed.sh; then
  npm ci --no-audit --no-fund
else
  echo "node_modules are as new as package-lock.json: not installed again"
fi

step "Debian packages: Chromium, Xvfb and the X and systemd tools for the journeys, CJK fonts for labels, socat for the serial scale tests"
missing=()
if [ -n "${TILLORA_CHROMIUM:-}" ]; then
  [ -x "$TILLORA_CHROMIUM" ] || { echo "TILLORA_CHROMIUM=$TILLORA_CHROMIUM is not an executable" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1; then
  missing+=(chromium)
fi
# The journeys in the host's own window run it on a private X display with no window manager,
# measure the window with xwininfo, take a picture of the display with ImageMagick's import,
# and check the start-at-login unit with systemd-analyze.
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
# The label renderer draws with the Chinese faces of fonts-noto-cjk; the serial tests stand a
# pseudo-terminal pair made by socat in for the scale's cable.
cjk_font=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
[ -f "$cjk_font" ] || missing+=(fonts-noto-cjk)
command -v socat >/dev/null 2>&1 || missing+=(socat)
command -v xwininfo >/dev/null 2>&1 || missing+=(x11-utils)
command -v import >/dev/null 2>&1 || missing+=(imagemagick)
command -v systemd-analyze >/dev/null 2>&1 || missing+=(systemd)
[ ${#missing[@]} -eq 0 ] || apt_install "${missing[@]}"
[ -n "${TILLORA_CHROMIUM:-}" ] || need chromium chromium
need Xvfb xvfb
[ -f "$cjk_font" ] || { echo "fonts-noto-cjk could not be installed ($cjk_font missing)" >&2; exit 1; }
need socat socat
need xwininfo x11-utils
need import imagemagick
need systemd-analyze systemd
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
