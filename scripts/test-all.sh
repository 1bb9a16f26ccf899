#!/usr/bin/env bash
# Installs what the tests need and runs every test tier.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
# the speech stand-in speaks translations, and the microphone benchmark makes its speech, with espeak-ng
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
# the desktop tests: a window manager on the virtual display, and the X tools that read its window list
command -v openbox >/dev/null 2>&1 || need+=(openbox)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v xprop >/dev/null 2>&1 || need+=(x11-utils)
command -v xwininfo >/dev/null 2>&1 || need+=(x11-utils)
command -v traceroute >/dev/null 2>&1 || need+=(traceroute)
command -v ping >/dev/null 2>&1 || need+=(iputils-ping)
# Chinese texts in the browser tests and their screenshots need a font with Chinese glyphs
[[ "$(fc-list 2>/dev/null)" == *"Noto Sans CJK"* ]] || need+=(fonts-noto-cjk)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing system packages: ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "These Debian packages are needed by the tests: ${need[*]}" >&2
    echo "Install them with: sudo apt-get install ${need[*]}" >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

echo "== type check"
npx vue-tsc --noEmit -p tsconfig.json
echo "== page build"
npx vite build --logLevel warn
echo "== tests"
mkdir -p test-artifacts
status=0
# inside a network namespace with loopback alone (where the machine allows one), so no test reaches the network
bash scripts/loopback-only.sh npx vitest run --reporter=default --reporter=json --outputFile.json=test-artifacts/vitest.json || status=$?
node -e '
const r = require("./test-artifacts/vitest.json");
const skipped = (r.numPendingTests || 0) + (r.numTodoTests || 0);
console.log(`tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped`);
' || true
exit $status
