#!/bin/sh
# Firefox ESR for npm start and the end-to-end tests: the binary named by FIREFOX_BIN, or firefox-esr on PATH.
# Where it is missing, installed from Debian when this machine can (root and apt-get); elsewhere a stop at
# once that names the command that would, rather than a browser launch failing minutes into a run.
set -eu

if [ -n "${FIREFOX_BIN:-}" ]; then
  [ -f "$FIREFOX_BIN" ] && [ -x "$FIREFOX_BIN" ] && exit 0
  echo "FIREFOX_BIN=$FIREFOX_BIN is not an executable file: point it at a Firefox ESR binary, or unset it to use firefox-esr" >&2
  exit 1
fi
command -v firefox-esr >/dev/null 2>&1 && exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "Firefox ESR is not installed and there is no apt-get to install it: install Firefox ESR, then run with FIREFOX_BIN=/path/to/firefox" >&2
  exit 1
fi
if [ "$(id -u)" != 0 ]; then
  echo "Firefox ESR is not installed. Install it with: sudo apt-get install firefox-esr" >&2
  exit 1
fi
echo "Firefox ESR is not installed: installing it from Debian"
# Unattended: a configuration question would hang a CI run.
export DEBIAN_FRONTEND=noninteractive
apt-get update
apt-get install -y firefox-esr
