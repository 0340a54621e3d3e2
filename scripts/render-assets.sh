#!/usr/bin/env bash
# Renders the SVG sources in assets/art/ to the PNGs the app bundles, the WebP
# copies the web build draws instead, and the web app's icons in public/.
# Usage: scripts/render-assets.sh            (from anywhere inside the repo)
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
art="$root/assets/art"

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "render-assets: rsvg-convert not found. Install the Debian package librsvg2-bin:" >&2
  echo "  apt-get install -y librsvg2-bin" >&2
  exit 1
fi
if ! command -v cwebp >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "render-assets: installing cwebp (Debian package webp)" >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq webp >/dev/null || {
      apt-get update -qq >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq webp >/dev/null
    }
  else
    echo "render-assets: cwebp not found. Install the Debian package webp." >&2
    exit 1
  fi
fi
# The digits are set in DejaVu Sans; another fallback font would shift every layout.
if command -v fc-list >/dev/null 2>&1 && ! fc-list | grep -qi 'DejaVu Sans'; then
  echo "render-assets: font DejaVu Sans not found. Install the Debian package fonts-dejavu-core." >&2
  exit 1
fi

# source name | output path (from the repo root) | width | height | WebP beside it (web build)
# metro.config.js hands the web build a PNG's .webp sibling; the phones keep the PNG.
assets="
loginbackgound | src/public/loginbackgound.png | 1080 | 600  | webp
singleAnk      | src/public/singleAnk.png      | 240  | 240  | webp
jodiDigit      | src/public/jodiDigit.png      | 240  | 240  | webp
singlePanna    | src/public/singlePanna.png    | 240  | 240  | webp
doublePanna    | src/public/doublePanna.png    | 240  | 240  | webp
triplePanna    | src/public/triplePanna.png    | 240  | 240  | webp
halfSangam     | src/public/halfSangam.png     | 240  | 240  | webp
fullSangam     | src/public/fullSangam.png     | 240  | 240  | webp
wallet         | src/public/icon/wallet.png    | 256  | 256  | webp
app-icon       | src/public/icon/app-icon.png  | 1024 | 1024 |
app-icon       | public/icons/icon-512.png     | 512  | 512  |
app-icon       | public/icons/icon-192.png     | 192  | 192  |
app-icon-maskable | public/icons/icon-maskable-512.png | 512 | 512 |
favicon        | src/public/icon/favicon.png   | 48   | 48   |
favicon        | public/favicon.png            | 48   | 48   |
"

have_pngquant=1
command -v pngquant >/dev/null 2>&1 || have_pngquant=0
if [ "$have_pngquant" = 0 ]; then
  echo "render-assets: pngquant not found (Debian package pngquant); PNGs are written unoptimised." >&2
fi

# Every SVG needs a row, so a new drawing is never silently left out.
for svg in "$art"/*.svg; do
  name="$(basename "$svg" .svg)"
  if ! printf '%s\n' "$assets" | grep -q "^$name "; then
    echo "render-assets: $svg has no row in the table of this script." >&2
    exit 1
  fi
done

printf '%s\n' "$assets" | while IFS='|' read -r name out width height webp; do
  name="$(echo "$name" | xargs)"
  [ -n "$name" ] || continue
  out="$root/$(echo "$out" | xargs)"
  width="$(echo "$width" | xargs)"
  height="$(echo "$height" | xargs)"
  webp="$(echo "$webp" | xargs)"
  src="$art/$name.svg"
  [ -f "$src" ] || { echo "render-assets: missing source $src" >&2; exit 1; }

  mkdir -p "$(dirname "$out")"
  tmp="$(mktemp --suffix=.png)"
  rsvg-convert --width "$width" --height "$height" --format png --output "$tmp" "$src"
  if [ "$have_pngquant" = 1 ]; then
    # Palette PNGs are a fraction of the size; the quality floor keeps gradients smooth.
    pngquant --quality 80-99 --speed 1 --strip --force --output "$out" -- "$tmp" || cp "$tmp" "$out"
  else
    cp "$tmp" "$out"
  fi
  if [ "$webp" = webp ]; then
    # The smaller of a lossy copy of the full-colour render (photo-like banner) and
    # a lossless copy of the palette PNG (flat tiles).
    cwebp -quiet -q 82 -m 6 -alpha_q 90 -metadata none "$tmp" -o "${out%.png}.webp"
    cwebp -quiet -lossless -z 9 -metadata none "$out" -o "$tmp.webp"
    if [ "$(stat -c %s "$tmp.webp")" -lt "$(stat -c %s "${out%.png}.webp")" ]; then mv "$tmp.webp" "${out%.png}.webp"; fi
    rm -f "$tmp.webp"
    printf '%-16s -> %-34s %5sx%-5s %7s bytes\n' "$name" "${out#"$root"/}" "$width" "$height" "$(stat -c %s "${out%.png}.webp")" | sed 's/\.png /.webp/'
  fi
  rm -f "$tmp"
  printf '%-16s -> %-34s %5sx%-5s %7s bytes\n' "$name" "${out#"$root"/}" "$width" "$height" "$(stat -c %s "$out")"
done
