#!/bin/sh
# Regenerates the demo catalogue's pictures and videos and the packaged
# portrait from nothing but Debian's ffmpeg and espeak-ng. Every face is a
# drawing of an invented person; every voice is espeak-ng.
#   sh tools/make_sample_media.sh
set -eu
cd "$(dirname "$0")/.."
out=sample/media
mkdir -p "$out" assets/images
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$font" ] || font=node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf

# ell CX CY RX RY: inside an ellipse (coordinates in 1/480 of the picture's width)
ell() { echo "lte(pow((X*480/W-$1)/$3,2)+pow((Y*480/H-$2)/$4,2),1)"; }

# face_expr CHANNEL-VALUES: the nested choice of colour for one channel.
#   $1 background  $2 hair  $3 skin  $4 shirt  $5 eyes  $6 mouth  (0-255 each)
face_expr() {
  eyes="bitor($(ell 198 222 13 13),$(ell 282 222 13 13))"
  mouth="bitand($(ell 240 292 36 14),gt(Y*480/H,292))"
  face="$(ell 240 238 104 128)"
  hair="bitor($(ell 240 196 140 122),bitand($(ell 240 260 146 150),lt(Y*480/H,300)))"
  shirt="$(ell 240 540 210 150)"
  bg="$1*(0.65+0.35*Y/H)"
  echo "if($eyes,$5,if($mouth,$6,if($face,$3,if($hair,$2,if($shirt,$4,$bg)))))"
}

# portrait FILE SIZE BG HAIR SKIN SHIRT (each colour "R G B")
portrait() {
  file=$1 size=$2
  set -- "$3" "$4" "$5" "$6"
  r="" g="" b=""
  for c in "$1" "$2" "$3" "$4"; do
    set -- $c
    r="$r $1" g="$g $2" b="$b $3"
  done
  # shellcheck disable=SC2086
  rexpr=$(face_expr $r 30 150)
  # shellcheck disable=SC2086
  gexpr=$(face_expr $g 30 40)
  # shellcheck disable=SC2086
  bexpr=$(face_expr $b 40 60)
  ffmpeg -v error -y -f lavfi -i "color=c=black:s=${size}x${size},format=rgb24" -frames:v 1 \
    -vf "geq=r='$rexpr':g='$gexpr':b='$bexpr'" "$file"
}

# celebrity SLUG "NAME" "LINE" VOICE BG HAIR SKIN SHIRT
celebrity() {
  slug=$1 name=$2 line=$3 voice=$4
  portrait "$tmp/$slug.png" 480 "$5" "$6" "$7" "$8"
  printf '%s' "$name" > "$tmp/$slug.name"
  ffmpeg -v error -y -i "$tmp/$slug.png" \
    -vf "drawtext=fontfile=$font:textfile=$tmp/$slug.name:fontcolor=white:fontsize=30:borderw=2:bordercolor=black@0.6:x=(w-text_w)/2:y=h-54" \
    -q:v 5 "$out/$slug.jpg"
  espeak-ng -v "$voice" -s 150 -w "$tmp/$slug.wav" "$line"
  ffmpeg -v error -y -loop 1 -framerate 24 -i "$tmp/$slug.png" -i "$tmp/$slug.wav" -filter_complex \
    "[1:a]apad=pad_dur=0.8,asplit[a][s];[s]volume=3,showwaves=s=360x100:mode=cline:scale=cbrt:colors=0x2196F3:rate=24[w];\
[0:v]scale=360:360,pad=360:640:0:110:color=0x181818,\
drawtext=fontfile=$font:textfile=$tmp/$slug.name:fontcolor=white:fontsize=28:x=(w-text_w)/2:y=40[p];\
[p][w]overlay=0:510:shortest=1,format=yuv420p[v]" \
    -map "[v]" -map "[a]" -shortest -c:v libx264 -preset slow -crf 30 -profile:v main -r 24 \
    -c:a aac -b:a 64k -ac 1 -ar 44100 -movflags +faststart "$out/$slug.mp4"
}

celebrity zoe-marchetti "Zoë Marchetti" "Hi, it's Zoë! So glad you called. Tell me about your day." en-us+f3 \
  "120 60 140" "60 30 20" "236 196 164" "200 40 90"
celebrity kofi-brandt "Kofi Brandt" "Hey there, Kofi here. Ready for a chat?" en-us+m3 \
  "30 90 140" "25 20 20" "140 90 60" "240 180 40"
celebrity soren-vale "Søren Vale" "Hello! Søren speaking. What a lovely surprise." en-gb+m1 \
  "40 110 80" "220 200 150" "245 210 185" "50 60 120"
celebrity amaia-lucio "Amaia Lúcio" "Olá! Amaia here. I have been waiting for your call." en-us+f2 \
  "150 80 40" "90 40 20" "210 160 120" "30 140 130"
celebrity ravi-castell "Ravi Castell" "Ravi here. Let's talk about music and movies." en-us+m2 \
  "70 70 70" "20 20 30" "170 120 80" "180 30 40"
celebrity noor-tavish "Noor Tavish" "Hi, I'm Noor. It's great to hear from you!" en-us+f4 \
  "90 40 110" "40 20 40" "200 150 110" "240 240 240"

# The packaged portrait: the app icon, the voice call's picture, the chat's fallback.
portrait "$tmp/zeffo.png" 1024 "20 20 20" "50 35 30" "225 185 150" "33 150 243"
ffmpeg -v error -y -i "$tmp/zeffo.png" -q:v 4 assets/images/zeffo_profile.jpg

ls -l "$out" assets/images/zeffo_profile.jpg
