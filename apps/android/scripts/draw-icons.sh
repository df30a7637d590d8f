#!/bin/sh
# Draws the app's PNG icons from their SVG sources in assets/ with Chromium's headless shell; run it after
# changing an SVG and commit both.
set -e
cd "$(dirname "$0")/../assets"
for name in icon adaptive-icon; do
  chromium-headless-shell --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --default-background-color=00000000 --window-size=1024,1024 \
    --screenshot="$PWD/$name.png" "file://$PWD/$name.svg"
done
