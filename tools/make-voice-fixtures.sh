#!/usr/bin/env bash
# Makes the stand-in's voice fixtures (devserver/fixtures/voice/): one and a half seconds of a
# 440 Hz tone as 16-bit mono PCM at 48 kHz ("tone.wav", what the recorder writes) and as Ogg Opus
# at 32 kbit/s ("voice.ogg", a voice message as another client sends it). The files are checked in;
# this only says how they were made. Needs ffmpeg with libopus.
set -euo pipefail
out="$(dirname "$0")/../devserver/fixtures/voice"
ffmpeg -loglevel error -f lavfi -i sine=frequency=440:sample_rate=48000:duration=1.5 \
  -ac 1 -c:a pcm_s16le -map_metadata -1 -fflags +bitexact "$out/tone.wav" -y
ffmpeg -loglevel error -i "$out/tone.wav" -c:a libopus -b:a 32k -map_metadata -1 "$out/voice.ogg" -y
