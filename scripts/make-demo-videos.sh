#!/bin/sh
# Renders the short demo videos of the local server and a poster picture beside
# each (the server serves the poster for "?vframe/jpg/offset/1" and so needs no
# ffmpeg at run time). Needs ffmpeg with libx264: apt-get install -y ffmpeg
set -eu

cd "$(dirname "$0")/.."
OUT=server/media/demo
FPS=15
SECONDS_LONG=5
FRAMES=$((FPS * SECONDS_LONG))

command -v ffmpeg >/dev/null 2>&1 || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT INT TERM

# name scene width height
while read -r name scene width height; do
  [ -n "$name" ] || continue
  frames="$WORK/$name"
  node --import tsx scripts/make-demo-media.ts frames "$scene" "$width" "$height" "$FRAMES" "$frames"
  ffmpeg -nostdin -loglevel error -y -framerate "$FPS" -i "$frames/%04d.png" \
    -c:v libx264 -preset slow -crf 30 -pix_fmt yuv420p -profile:v main \
    -movflags +faststart -an "$OUT/$name.mp4"
  ffmpeg -nostdin -loglevel error -y -ss 1 -i "$OUT/$name.mp4" -frames:v 1 -q:v 4 "$OUT/$name.jpg"
  echo "$OUT/$name.mp4 ($(wc -c < "$OUT/$name.mp4") bytes)"
done <<LIST
video-square-dance-9x16 square-dance 360 640
video-choir-16x9 choir 640 360
video-lake-16x9 lake 640 360
video-taichi-9x16 taichi 360 640
video-flowers-9x16 flowers 360 640
LIST
