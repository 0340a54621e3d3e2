#!/usr/bin/env bash
# Renders the SVG sources in assets/art/ to the PNGs the app bundles.
# Usage: scripts/render-assets.sh            (from anywhere inside the repo)
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
art="$root/assets/art"

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "render-assets: rsvg-convert not found. Install the Debian package librsvg2-bin:" >&2
  echo "  apt-get install -y librsvg2-bin" >&2
  exit 1
fi
# The digits are set in DejaVu Sans; another fallback font would shift every layout.
if command -v fc-list >/dev/null 2>&1 && ! fc-list | grep -qi 'DejaVu Sans'; then
  echo "render-assets: font DejaVu Sans not found. Install the Debian package fonts-dejavu-core." >&2
  exit 1
fi

# source name | output path (from the repo root) | width | height
assets="
loginbackgound | src/public/loginbackgound.png | 1080 | 600
singleAnk      | src/public/singleAnk.png      | 240  | 240
jodiDigit      | src/public/jodiDigit.png      | 240  | 240
singlePanna    | src/public/singlePanna.png    | 240  | 240
doublePanna    | src/public/doublePanna.png    | 240  | 240
triplePanna    | src/public/triplePanna.png    | 240  | 240
halfSangam     | src/public/halfSangam.png     | 240  | 240
fullSangam     | src/public/fullSangam.png     | 240  | 240
wallet         | src/public/icon/wallet.png    | 256  | 256
app-icon       | src/public/icon/app-icon.png  | 1024 | 1024
favicon        | src/public/icon/favicon.png   | 48   | 48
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

printf '%s\n' "$assets" | while IFS='|' read -r name out width height; do
  name="$(echo "$name" | xargs)"
  [ -n "$name" ] || continue
  out="$root/$(echo "$out" | xargs)"
  width="$(echo "$width" | xargs)"
  height="$(echo "$height" | xargs)"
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
  rm -f "$tmp"
  printf '%-16s -> %-34s %5sx%-5s %7s bytes\n' "$name" "${out#"$root"/}" "$width" "$height" "$(stat -c %s "$out")"
done
