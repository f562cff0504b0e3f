#!/bin/sh
# The browser build's copies of the app's fonts, in public/fonts under fixed names:
# - the text font (Cairo, drawn as "Vuvezoriza"): the package's TTF files re-packed as WOFF2,
#   every glyph kept (about a third of the TTF's size), so public/index.html can ask for them
#   before any script runs;
# - the first screen's copy of the text font: its letters only (scripts/prerender);
# - the icons: only the Ionicons glyphs src/shell/iconGlyphs.ts names (a few KB instead of
#   390 KB); src/shell/icons.web.test.ts checks that each named glyph is in it.
# Run again after the font packages change or an icon is added. Needs fontTools and brotli
# (Debian: python3-fonttools python3-brotli).
set -eu
cd "$(dirname "$0")/.."
PY=${PYTHON:-/usr/bin/python3}
for weight in 400Regular 700Bold; do
  case $weight in 400Regular) out=vuvezoriza-400 ;; 700Bold) out=vuvezoriza-700 ;; esac
  "$PY" -m fontTools.subset "node_modules/@expo-google-fonts/cairo/$weight/Cairo_$weight.ttf" \
    --unicodes='*' --glyphs='*' --layout-features='*' --name-IDs='*' --name-languages='*' \
    --notdef-outline --flavor=woff2 --output-file="public/fonts/$out.woff2"
done
# The first screen's own copy of the regular face, inlined into index.html by the web build
# (scripts/prerender.mjs, FIRST_FACE_RANGES): the space and the Arabic letters, with every layout
# feature they need, so the pre-drawn landing and menu wait for no font request.
"$PY" -m fontTools.subset node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf \
  --unicodes='20,A0,621-63A,640-64A' --layout-features='*' --flavor=woff2 \
  --output-file=scripts/prerender/vuvezoriza-first.woff2
icons=$(sed -n 's/^ *[^:]*: *\([0-9][0-9]*\),$/\1/p' src/shell/iconGlyphs.ts |
  while read -r code; do printf 'U+%X\n' "$code"; done | paste -sd, -)
"$PY" -m fontTools.subset \
  node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf \
  --unicodes="$icons" --layout-features='' --output-file=public/fonts/ionicons-app.ttf
ls -l public/fonts
