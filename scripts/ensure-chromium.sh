#!/bin/sh
# The stories drive Chromium at $CHROMIUM, else /usr/bin/chromium. Installs Debian's package when it
# is missing and this shell may (root with apt-get); otherwise says in one line what to run.
set -eu
browser="${CHROMIUM:-/usr/bin/chromium}"
[ -x "$browser" ] && exit 0
if [ -n "${CHROMIUM:-}" ]; then
  echo "CHROMIUM=$CHROMIUM is not an executable; point it at a Chromium binary or unset it." >&2
  exit 1
fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing Debian's chromium package for the end-to-end tests."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium
  [ -x "$browser" ] && exit 0
  echo "apt-get installed chromium but $browser is still missing; set CHROMIUM to its path." >&2
  exit 1
fi
if command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: run 'sudo apt-get install -y chromium' (or set CHROMIUM to a Chromium binary), then npm test again." >&2
else
  echo "Chromium is missing: install Chromium and set CHROMIUM to its path (e.g. CHROMIUM=/path/to/chromium npm test)." >&2
fi
exit 1
