#!/usr/bin/env bash
# Makes the looping audio of the local live stream: a 32-second loop of eight soft plucked chords
# with a sung-through pad, and the station ident spoken over the first bars. The loop is cut into
# MPEG-TS segments with AAC audio, listed in server/stream/media/loop.m3u8 with their durations.
# The files end in .mp2t rather than .ts so that TypeScript tools do not take them for source.
# Needs sox, espeak-ng and ffmpeg (apt-get install -y sox espeak-ng ffmpeg); the segments it
# writes are committed, so nothing else needs these tools.
set -euo pipefail

here="$(cd "$(dirname "$0")/.." && pwd)"
out="$here/server/stream/media"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

rate=48000
chord_seconds=4

# Eight chords, twice round C - Am - F - G: a bass note and three upper notes (Hz).
chords=(
  "130.81 329.63 392.00 523.25"
  "110.00 329.63 440.00 523.25"
  "87.31 349.23 440.00 523.25"
  "98.00 293.66 392.00 493.88"
  "130.81 392.00 523.25 659.25"
  "110.00 440.00 523.25 659.25"
  "87.31 440.00 523.25 698.46"
  "98.00 392.00 493.88 587.33"
)

chord_files=()
index=0
for chord in "${chords[@]}"; do
  read -r bass n1 n2 n3 <<<"$chord"
  # A quiet sustained pad under the chord.
  sox -n -r "$rate" -c 1 "$work/pad$index.wav" synth "$chord_seconds" \
    sine "$bass" sine mix "$n1" sine mix "$n2" sine mix "$n3" \
    tremolo 0.5 20 gain -n -20 fade t 0.6 "$chord_seconds" 0.6
  # The chord plucked as a gentle arpeggio, one note every half second, rung out.
  notes=("$bass" "$n1" "$n2" "$n3" "$n2" "$n1" "$n2" "$n3")
  plucks=()
  for step in "${!notes[@]}"; do
    note="${notes[$step]}"
    sox -n -r "$rate" -c 1 "$work/pluck$index-$step.wav" synth 1.6 pluck "$note" \
      fade q 0.005 1.6 1.2 pad "$(echo "$step * 0.5" | bc)" gain -n -9
    plucks+=("$work/pluck$index-$step.wav")
  done
  sox -m "${plucks[@]}" "$work/arp$index.wav" trim 0 "$chord_seconds"
  sox -m -v 1 "$work/arp$index.wav" -v 0.8 "$work/pad$index.wav" "$work/chord$index.wav"
  chord_files+=("$work/chord$index.wav")
  index=$((index + 1))
done
sox "${chord_files[@]}" "$work/music.wav"

# The spoken ident, in Afrikaans, over the first bars.
espeak-ng -v af -s 140 -p 45 -w "$work/ident-raw.wav" "Jy luister na VIMBO. Regstreeks, elke dag."
sox "$work/ident-raw.wav" -r "$rate" -c 1 "$work/ident.wav" gain -n -4 pad 0.8

# Music under the ident, then the whole loop normalised with short fades at both ends so that
# the seam of the loop does not click. The loop is 1499 AAC frames of 1024 samples long: with the
# encoder's one frame of priming that makes exactly 32 s of stream, cut into 2 s segments
# without a stub at the end.
loop_samples=$((1499 * 1024))
sox -m -v 0.7 "$work/music.wav" -v 1 "$work/ident.wav" "$work/mixed.wav"
sox "$work/mixed.wav" -c 2 "$work/loop.wav" trim 0 "${loop_samples}s" gain -n -3 \
  fade t 0.02 "${loop_samples}s" 0.02

rm -f "$out"/seg* "$out"/loop.m3u8
mkdir -p "$out"
ffmpeg -hide_banner -loglevel error -y -i "$work/loop.wav" \
  -c:a aac -b:a 64k -ar "$rate" -ac 2 \
  -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "$out/seg%02d.mp2t" "$out/loop.m3u8"

du -ch "$out"/seg*.mp2t | tail -1
grep -c '^#EXTINF' "$out/loop.m3u8"
