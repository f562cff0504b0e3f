// Browsers: the app's font files as WOFF2 copies under fixed addresses (public/fonts, made by
// scripts/make-web-fonts.sh). The regular face is what the first screens draw: public/index.html
// asks for it before any script has run, and they wait for it. The bold face is the same
// family's at weight 700, fetched once the first screen is drawn; bold text is drawn with the
// regular face until it has come.
import type { FontFiles, LaterFontFace } from '@/platform/fonts';

export const APP_FONT_FILES: FontFiles = {
  Vuvezoriza: '/fonts/vuvezoriza-400.woff2',
};

export const LATER_FONT_FACES: readonly LaterFontFace[] = [
  { family: 'Vuvezoriza', weight: '700', file: '/fonts/vuvezoriza-700.woff2' },
];
