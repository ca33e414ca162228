#!/usr/bin/env bash
# Draws the demo short videos into server/assets/videos/. Run by hand when they need to change;
# the outputs are committed, so the backend never needs ffmpeg.
# Needs ffmpeg with libx264 and fontconfig (Debian: apt-get install -y ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/videos
mkdir -p "$out"

W=270
H=480
FPS=15
SECONDS_LONG=4

# name | video source | caption | tone (Hz)
shots=(
  "shot-01|gradients=s=${W}x${H}:c0=0xff8a00:c1=0xe52e71:c2=0x7b2ff7:speed=0.04:r=${FPS}|Chai time colours|392"
  "shot-02|mandelbrot=s=135x240:r=${FPS}:maxiter=60:end_scale=0.02,scale=${W}:${H}|Diwali sparkle zoom|440"
  "shot-03|life=s=18x32:r=${FPS}:mold=12:life_color=0x38ef7d:death_color=0x11998e:ratio=0.2:seed=7,scale=${W}:${H}:flags=neighbor|Monsoon garden|330"
  "shot-04|cellauto=s=54x96:r=${FPS}:rule=110:seed=3,scale=${W}:${H}:flags=neighbor|Rangoli machine|494"
  "shot-05|testsrc2=s=${W}x${H}:r=${FPS}|Signal check, Jaipur|523"
  "shot-06|sierpinski=s=135x240:r=${FPS}:type=carpet:seed=5,scale=${W}:${H}|Kolam pattern|349"
  "shot-07|gradients=s=${W}x${H}:c0=0x1fa2ff:c1=0x12d8fa:c2=0xa6ffcb:speed=0.05:type=radial:r=${FPS}|Goa sea breeze|294"
  "shot-08|life=s=18x32:r=${FPS}:mold=20:life_color=0xf7b733:death_color=0xfc4a1a:ratio=0.3:seed=42,scale=${W}:${H}:flags=neighbor|Marigold market|587"
  "shot-09|mptestsrc=r=${FPS}:d=${SECONDS_LONG},scale=${W}:${H}|Old TV at Nani's house|262"
  "shot-10|gradients=s=${W}x${H}:c0=0x8e2de2:c1=0x4a00e0:c2=0xf107a3:c3=0x00d2ff:n=4:speed=0.06:r=${FPS}|Night lights, Mumbai|440"
  "shot-11|sierpinski=s=${W}x${H}:r=${FPS}:type=triangle:seed=9|Temple steps|370"
  "shot-12|rgbtestsrc=s=${W}x${H}:r=${FPS},hue=h=t*90|Holi colour run|415"
)

for entry in "${shots[@]}"; do
  IFS='|' read -r name source caption tone <<<"$entry"
  # A soft tone that fades in and out under a caption bar; one thread keeps the output byte-identical.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${source}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=22050:duration=${SECONDS_LONG},volume=0.25,afade=t=in:d=0.3,afade=t=out:st=$((SECONDS_LONG - 1)):d=0.6" \
    -t "${SECONDS_LONG}" \
    -vf "format=yuv420p,drawbox=y=ih-70:w=iw:h=70:color=black@0.45:t=fill,drawtext=font='DejaVu Sans':fontsize=17:fontcolor=white:x=(w-text_w)/2:y=h-48:text='${caption//\'/\\\'}'" \
    -c:v libx264 -preset veryslow -profile:v main -crf 40 -threads 1 -g $((FPS * SECONDS_LONG)) -pix_fmt yuv420p \
    -c:a aac -b:a 24k -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart \
    "$out/${name}.mp4"
  echo "$out/${name}.mp4 $(stat -c %s "$out/${name}.mp4") bytes"
done
