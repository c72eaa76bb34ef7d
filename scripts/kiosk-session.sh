#!/bin/sh
# Runs Tillora from a desktop session's autostart entry and starts it again
# when it fails: usage kiosk-session.sh NODE [flags for the host]; it runs what
# npm start runs, without npm.
# The operator's quit (exit 0) and "already running" (exit 3) end the loop.
cd "$(dirname "$0")/.." || exit 1
node="$1"
shift
while :; do
  "$node" host/start.mjs "$@"
  code=$?
  [ "$code" -eq 0 ] || [ "$code" -eq 3 ] && exit "$code"
  sleep 5
done
