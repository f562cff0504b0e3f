import type { ViewContext } from '../keplo';

/** The footer's three information links, in order from the start edge. */
export interface FooterLink {
  text: string;
  /** Opens the page; absent until the page exists in the app. */
  open?: (context: ViewContext) => void;
}

export const footerLinks: FooterLink[] = [
  { text: 'من نحن' },
  { text: 'الشروط والأحكام' },
  { text: 'اتصل بنا' },
];
