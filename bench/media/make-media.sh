#!/usr/bin/env bash
# Regenerates the ten-minute video of the kept-positions benchmark with Debian's ffmpeg (apt-get install -y
# ffmpeg): one flat colour at one frame a second, so that ten minutes weigh a few kilobytes.
set -euo pipefail
cd "$(dirname "$0")"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=0x336633:size=64x36:rate=1" -t 600 -c:v libx264 \
  -profile:v baseline -pix_fmt yuv420p -crf 51 -preset veryslow -g 10 -movflags +faststart ten-minutes.mp4
