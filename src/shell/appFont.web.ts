// Browsers: the app's font files as WOFF2 copies under fixed addresses (public/fonts, made by
// scripts/make-web-fonts.sh), which public/index.html asks for before any script has run.
import type { FontFiles } from '@/platform/fonts';

export const APP_FONT_FILES: FontFiles = {
  Vuvezoriza: '/fonts/vuvezoriza-400.woff2',
  'Vuvezoriza-Bold': '/fonts/vuvezoriza-700.woff2',
};
