#!/usr/bin/env bash
# Makes sure Debian's coturn is there for the relay test: installs it when missing and we run as
# root. The package's own service is not wanted: the test starts its server on loopback itself.
set -uo pipefail
command -v turnserver >/dev/null 2>&1 && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "installing Debian's coturn for the relay test…" >&2
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends coturn; } >&2 || true
  if [ -d /run/systemd/system ]; then systemctl disable --now coturn >/dev/null 2>&1 || true; fi
  command -v turnserver >/dev/null 2>&1 && exit 0
fi
echo "No turnserver found. Install Debian's coturn (sudo apt-get install coturn); the relay test needs it." >&2
exit 1
