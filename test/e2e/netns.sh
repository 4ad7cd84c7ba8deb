#!/bin/sh
# Runs a command in a network namespace that has only loopback, so the browser under test (and anything
# it starts) cannot reach outside the machine. Needs root; elsewhere the command runs as it is.
if [ "$(id -u)" = 0 ] && unshare -n true 2>/dev/null; then
  exec unshare -n sh -c 'ip link set lo up && exec "$@"' sh "$@"
fi
echo "netns.sh: not root or no unshare, running with the host's network" >&2
exec "$@"
