#!/usr/bin/env bash
# Draws the app's logo and icons and the stand-in's demo creatives with ffmpeg
# (apt-get install ffmpeg). The outputs are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/.."
BOLD=/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf
REG=/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A rounded speech bubble with three sound bars.
# $1 size, $2 output, $3 bubble colour, $4 bar colour; the bubble fills the square.
bubble() {
  local s=$1 out=$2 fill=${3:-0x625DEC} bars=${4:-white}
  ff -f lavfi -i "color=c=${fill}@1:s=${s}x${s}:d=1,format=rgba" -frames:v 1 \
    -vf "geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(hypot(X-W/2,Y-H*0.46),W*0.42)+lte(hypot(X-W*0.26,Y-H*0.84),W*0.07)*lt(X,W*0.4),255,0)',
drawbox=x=iw*0.30:y=ih*0.36:w=iw*0.08:h=ih*0.20:c=${bars}:t=fill,
drawbox=x=iw*0.46:y=ih*0.24:w=iw*0.08:h=ih*0.44:c=${bars}:t=fill,
drawbox=x=iw*0.62:y=ih*0.32:w=iw*0.08:h=ih*0.28:c=${bars}:t=fill" "$out"
}

mkdir -p assets/images devstack/creatives
bubble 200 /tmp/parlova-bubble.png
# Logo: bubble and the word mark on a transparent ground.
ff -f lavfi -i "color=c=black@0:s=680x200,format=rgba" -i /tmp/parlova-bubble.png -frames:v 1 \
  -filter_complex "[0][1]overlay=0:0,drawtext=fontfile=$BOLD:text=Parlova:fontcolor=0x1F2937:fontsize=120:x=224:y=(h-th)/2-8" \
  assets/images/parlova_logo.png
bubble 1024 /tmp/parlova-bubble-big.png
ff -f lavfi -i "color=c=0xF9FAFB:s=1024x1024" -i /tmp/parlova-bubble-big.png -frames:v 1 \
  -filter_complex "[1]scale=760:760[b];[0][b]overlay=132:150" assets/icon.png
# Android's adaptive icon: a white bubble over the accent background of app.config.ts.
bubble 1024 /tmp/parlova-bubble-white.png white 0x625DEC
ff -f lavfi -i "color=c=black@0:s=1024x1024,format=rgba" -i /tmp/parlova-bubble-white.png -frames:v 1 \
  -filter_complex "[1]scale=600:600[b];[0][b]overlay=212:230" assets/adaptive-icon.png
ff -i assets/icon.png -vf scale=48:48 assets/favicon.png

# A study's brand logo (shown in the identification screen's app bar).
ff -f lavfi -i "color=c=0x0F766E:s=160x160" -frames:v 1 \
  -vf "drawtext=fontfile=$BOLD:text=MB:fontcolor=white:fontsize=84:x=(w-tw)/2:y=(h-th)/2" \
  devstack/creatives/brand-logo.png

# Three snack-pack concepts.
pack() {
  local out=$1 bg=$2 box=$3 name=$4 tag=$5
  ff -f lavfi -i "color=c=$bg:s=480x640" -frames:v 1 -vf "
drawbox=x=90:y=90:w=300:h=460:c=$box:t=fill,
drawbox=x=90:y=90:w=300:h=460:c=white@0.6:t=6,
drawtext=fontfile=$BOLD:text='$name':fontcolor=white:fontsize=46:x=(w-tw)/2:y=200,
drawtext=fontfile=$REG:text='$tag':fontcolor=white:fontsize=26:x=(w-tw)/2:y=270,
drawbox=x=170:y=340:w=140:h=140:c=white@0.85:t=fill,
drawtext=fontfile=$BOLD:text='200 g':fontcolor=$box:fontsize=34:x=(w-tw)/2:y=392" "$out"
}
pack devstack/creatives/concept-1.png 0xFDE68A 0xB45309 'OAT CRUNCH' 'honey and sea salt'
pack devstack/creatives/concept-2.png 0xD1FAE5 0x047857 'GREEN BITES' 'baked pea crisps'
pack devstack/creatives/concept-3.png 0xE0E7FF 0x4338CA 'NIGHT OWL' 'dark cocoa clusters'

# Two 3-second looping ads: a bar sweeping across, with a quiet tone.
ad() {
  local out=$1 bg=$2 fg=$3 name=$4 hz=$5
  ff -f lavfi -i "color=c=$bg:s=320x180:r=15:d=3" -f lavfi -i "sine=f=$hz:d=3" -vf "
drawbox=x='mod(t*107,320)-40':y=0:w=40:h=ih:c=$fg@0.5:t=fill,
drawtext=fontfile=$BOLD:text='$name':fontcolor=white:fontsize=30:x=(w-tw)/2:y=(h-th)/2" \
    -af "volume=0.05" -c:v libvpx -b:v 120k -c:a libopus -b:a 24k -shortest "$out"
}
ad devstack/creatives/concept-a.webm 0x1E3A8A 0x93C5FD 'STREAM MORE' 440
ad devstack/creatives/concept-b.webm 0x7F1D1D 0xFCA5A5 'WATCH TOGETHER' 660

# The device check's test sound (plain Node, no ffmpeg needed).
mkdir -p assets/sounds
npx tsx scripts/make-test-sound.ts assets/sounds/test_sound.wav
