#!/usr/bin/env bash
# Runs a command in a network namespace of its own that has only loopback up, so nothing it starts
# (the stand-in, the browsers, a benchmark) can send a packet to any address but 127.0.0.1 or ::1:
#   bash scripts/loopback-only.sh npx tsx scripts/bench-media.ts
# This needs root, unshare (util-linux) and ip (iproute2). Where any of them is missing it says so
# and runs the command on the machine's own network.
set -euo pipefail
if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [arguments...]" >&2
  exit 2
fi
# already inside one
if [ "${TAVRIN_LOOPBACK_ONLY:-}" = 1 ]; then exec "$@"; fi
why=""
if [ "$(id -u)" != 0 ]; then
  why="a network namespace needs root"
elif ! command -v unshare >/dev/null 2>&1 || ! command -v ip >/dev/null 2>&1; then
  why="a network namespace needs unshare (util-linux) and ip (iproute2)"
elif ! unshare --net true 2>/dev/null; then
  why="this machine refuses a new network namespace"
fi
if [ -n "$why" ]; then
  echo "loopback-only: running on the machine's own network ($why); browsers may then use addresses other than 127.0.0.1" >&2
  exec "$@"
fi
# Browsers call a machine with loopback alone offline (navigator.onLine is false), and the client then
# treats every request as lost. A linked pair of virtual interfaces with only their IPv6 link-local
# addresses makes the namespace look connected; browsers offer no ICE candidate on link-local addresses,
# and nothing leaves the pair.
exec unshare --net -- bash -c '
  ip link set lo up &&
  ip link add tavrin0 type veth peer name tavrin1 &&
  ip link set tavrin0 up && ip link set tavrin1 up &&
  for _ in $(seq 50); do ip -6 addr show dev tavrin0 scope link | grep inet6 | grep -qv tentative && break; sleep 0.1; done &&
  export TAVRIN_LOOPBACK_ONLY=1 && exec "$@"' loopback-only "$@"
