#!/bin/sh
# The browser build's copies of the app's font (Cairo, drawn as "Vuvezoriza"): the package's TTF
# files re-packed as WOFF2, every glyph kept (about a third of the TTF's size). They live in
# public/fonts under fixed names, so public/index.html can ask for them before any script runs.
# Run again after the font package changes. Needs fontTools and brotli (Debian: python3-fonttools
# python3-brotli).
set -eu
cd "$(dirname "$0")/.."
PY=${PYTHON:-/usr/bin/python3}
for weight in 400Regular 700Bold; do
  case $weight in 400Regular) out=vuvezoriza-400 ;; 700Bold) out=vuvezoriza-700 ;; esac
  "$PY" -m fontTools.subset "node_modules/@expo-google-fonts/cairo/$weight/Cairo_$weight.ttf" \
    --unicodes='*' --glyphs='*' --layout-features='*' --name-IDs='*' --name-languages='*' \
    --notdef-outline --flavor=woff2 --output-file="public/fonts/$out.woff2"
done
ls -l public/fonts
