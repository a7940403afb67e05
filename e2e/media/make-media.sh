#!/usr/bin/env bash
# Regenerates the one-minute media of the "continue where you stopped" tests with Debian's ffmpeg
# (apt-get install -y ffmpeg). Committed, so that a fresh clone needs no ffmpeg. A key frame every 2 s keeps
# seeking exact to a second or two.
set -euo pipefail
cd "$(dirname "$0")"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=128x72:rate=2" \
  -f lavfi -i "sine=frequency=440:sample_rate=8000" -t 60 -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
  -crf 45 -preset veryslow -g 4 -c:a aac -b:a 8k -ac 1 -movflags +faststart long.mp4
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "sine=frequency=523:sample_rate=8000:duration=60" \
  -af "volume=0.3" -c:a libmp3lame -b:a 8k -ac 1 long.mp3
