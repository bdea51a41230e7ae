#!/bin/sh
# Makes the demo media served by /api/media: six short sound loops (as CBR MP3 for the endless
# stream and as 2.048 s AAC/MPEG-TS segments for live HLS) and three small video loops for the
# TV channels. Run from anywhere; needs ffmpeg with libmp3lame and libx264. Output is committed.
set -eu
cd "$(dirname "$0")"
FONT=${FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc}
LOOP=8.192 # four HLS segments of 96 AAC frames at 48 kHz
rm -rf live hls tv
mkdir -p live hls tv

# n = note index within the loop; each sound maps n to semitones above its root differently.
note() { echo "mod(floor(t*$1),$2)"; }
pick5() { echo "if(eq($1,0),$2,if(eq($1,1),$3,if(eq($1,2),$4,if(eq($1,3),$5,$6))))"; }

sound() {
  case $1 in
    0) n=$(note 2 4); echo "0.5*sin(2*PI*261.63*pow(2,$(pick5 "$n" 0 4 7 12 0)/12)*t)*exp(-2*mod(t*2,1))" ;;
    1) echo "0.25*(sin(2*PI*220*t)+sin(2*PI*261.63*t)+sin(2*PI*329.63*t))*(0.6+0.4*sin(2*PI*0.25*t))" ;;
    2) n=$(note 4 5); echo "0.5*sin(2*PI*392*pow(2,$(pick5 "$n" 0 2 4 7 9)/12)*t)*exp(-4*mod(t*4,1))" ;;
    3) echo "0.5*sin(2*PI*880*t)*exp(-1.5*mod(t,2.048))+0.3*sin(2*PI*1318.5*t)*exp(-2.5*mod(t,2.048))" ;;
    4) n=$(note 3 5); echo "0.45*sin(2*PI*293.66*pow(2,$(pick5 "$n" 9 7 4 2 0)/12)*t)*(1-0.7*mod(t*3,1))" ;;
    5) echo "0.4*sin(2*PI*(if(lt(mod(t,1.024),0.512),523.25,659.25))*t)*lt(mod(t,0.512),0.35)" ;;
  esac
}

for i in 0 1 2 3 4 5; do
  expr=$(sound $i)
  ffmpeg -v error -y -f lavfi -i "aevalsrc='$expr':s=48000:d=$LOOP" -ac 1 \
    -c:a libmp3lame -b:a 48k -write_xing 0 -id3v2_version 0 "live/$i.mp3"
  mkdir -p "hls/$i"
  ffmpeg -v error -y -f lavfi -i "aevalsrc='$expr':s=48000:d=$LOOP" -ac 1 \
    -c:a aac -b:a 48k -f hls -hls_time 2.048 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "hls/$i/seg%d.ts" "hls/$i/loop.m3u8"
done

video() {
  case $1 in
    0) echo "testsrc2=s=320x180:r=25:d=8" ;;
    1) echo "smptehdbars=s=320x180:r=25:d=8" ;;
    2) echo "gradients=s=320x180:r=25:d=8:speed=0.02" ;;
  esac
}

for i in 0 1 2; do
  mkdir -p "tv/$i"
  ffmpeg -v error -y -f lavfi -i "$(video $i)" -f lavfi -i "aevalsrc='$(sound $((i * 2)))':s=48000:d=8" \
    -vf "drawtext=fontfile=$FONT:text='演示频道 $((i + 1))':fontsize=26:fontcolor=white:box=1:boxcolor=black@0.5:x=(w-tw)/2:y=h-th-16" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 120k -g 50 -keyint_min 50 -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 1 -shortest \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "tv/$i/seg%d.ts" "tv/$i/loop.m3u8"
done
# AAC priming leaves a last sliver of a segment; the live loop does without it.
find hls -name "seg4.ts" -delete
du -sh .
