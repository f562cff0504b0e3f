// Texts of a paid card's end, shown by the card/pay-option page and the purchase history.

/** A paid card the backend refused to record. */
export const REFUSED = 'تعذر تسجيل هذه البطاقة، يرجى التواصل معنا';
export const CONTACT_US = 'تواصل معنا';
