#!/usr/bin/env bash
# Makes the stand-in's tiny test video (devserver/fixtures/video/): two seconds of a 128×72 test
# pattern at 10 frames a second in H.264 baseline, a key frame every second, no sound, as a
# fragmented MP4 (the "mobile_sd" rendition the HLS playlists read by byte ranges) and as two
# MPEG transport stream segments of one second (the path-form playlists' segment_0000N.ts).
# The feed's videos (feed.mp4) are eight seconds of the moving test pattern at 480×270 and 60
# frames a second with a quiet tone, as a progressive MP4 with its index first.
# The files are checked in; this only says how they were made. Needs ffmpeg with libx264.
set -euo pipefail
out="$(dirname "$0")/../devserver/fixtures/video"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
common=(-loglevel error -f lavfi -i testsrc=size=128x72:rate=10:duration=2
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 10 -keyint_min 10 -sc_threshold 0 -crf 38 -an)
ffmpeg "${common[@]}" -movflags frag_keyframe+empty_moov+default_base_moof -f mp4 "$out/mobile_sd.mp4" -y
ffmpeg "${common[@]}" -f hls -hls_time 1 -hls_playlist_type vod -hls_segment_type mpegts \
  -hls_segment_filename "$work/segment_%05d.ts" "$work/mobile_sd.m3u8"
for i in 0 1; do cp "$work/segment_0000$i.ts" "$out/segment_0000$i.m2t"; done
ffmpeg -loglevel error -f lavfi -i testsrc=size=480x270:rate=60:duration=8 \
  -f lavfi -i sine=frequency=440:sample_rate=22050:duration=8 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 60 -keyint_min 60 -sc_threshold 0 -crf 34 \
  -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest -y "$out/feed.mp4"
# The stories' portrait videos with a tone: three seconds at 180×320 and 30 frames a second, and
# ninety seconds at 90×160 and 5 frames a second (kept small), both progressive with the index first.
ffmpeg -loglevel error -f lavfi -i testsrc2=size=180x320:rate=30:duration=3 \
  -f lavfi -i sine=frequency=523:sample_rate=22050:duration=3 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 30 -crf 36 \
  -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest -y "$out/story-3-s.mp4"
ffmpeg -loglevel error -f lavfi -i testsrc2=size=90x160:rate=5:duration=90 \
  -f lavfi -i sine=frequency=330:sample_rate=22050:duration=90 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 50 -crf 40 \
  -c:a aac -b:a 16k -ac 1 -movflags +faststart -shortest -y "$out/story-90-s.mp4"
