// The texts of playing within limits.

export const PLAY_TEXTS = {
  title: 'اللعب المسؤول',
  notAvailable: 'حدود اللعب غير متاحة بعد.',
  loadFailed: 'تعذر تحميل حدود اللعب، حاول مرة اخرى',
  changeFailed: 'تعذر حفظ التغيير، حاول مرة اخرى',

  weeklyTitle: 'حد الإنفاق الأسبوعي',
  weeklyRule: 'خفض الحد يسري فوراً، أما رفعه أو إلغاؤه فيسري بعد 24 ساعة.',
  noLimit: 'لا يوجد حد للإنفاق',
  limitNow: (dinars: number) => `الحد الحالي: ${dinars} دينار في الأسبوع`,
  // null stands for a removal and gets its own sentence, since there is no amount to name. from is
  // expected to have gone through minuteText already.
  limitNext: (dinars: number | null, from: string) =>
    dinars === null
      ? `سيُلغى الحد ابتداءً من ${from}`
      : `سيصبح الحد ${dinars} دينار ابتداءً من ${from}`,
  limitField: 'الحد الأسبوعي بالدينار',
  limitWrong: 'اكتب عدداً صحيحاً من الدنانير، من 1 إلى 100000',
  saveLimit: 'حفظ الحد',
  removeLimit: 'إلغاء الحد',

  pauseTitle: 'استراحة من الشراء',
  pauseRule: 'لا يمكن شراء البطاقات طوال مدة الاستراحة.',
  pausedUntil: (until: string) => `الشراء متوقف حتى ${until}`,
  pauseDays: { 1: '24 ساعة', 7: '7 أيام', 30: '30 يوماً' } as Record<number, string>,

  exclusionTitle: 'الاستبعاد الذاتي',
  exclusionRule: 'يمنعك من شراء البطاقات طوال المدة، ولا يمكن التراجع عنه من التطبيق قبل انتهائه.',
  excludedUntil: (until: string) => `أنت مستبعد من الشراء حتى ${until}`,
  exclusionMonths: { 6: '6 أشهر', 12: 'سنة', 60: '5 سنوات' } as Record<number, string>,
  // length is one of the exclusionMonths texts, not a number of months.
  confirmFirst: (length: string) =>
    `هل تريد استبعاد نفسك من الشراء لمدة ${length}؟ لا يمكن التراجع عن ذلك قبل انتهاء المدة.`,
  confirmSecond: (length: string) => `تأكيد أخير: الاستبعاد لمدة ${length}.`,
  yesExclude: 'نعم، أريد الاستبعاد',
  confirmExclude: 'تأكيد الاستبعاد',
  cancel: 'تراجع',

  spentTitle: 'ما أنفقته',
  spentThisWeek: (dinars: number) => `هذا الأسبوع: ${dinars} دينار`,
  weekOf: (from: string, dinars: number) => `أسبوع ${from}: ${dinars} دينار`,
  // Both arguments are numbers, so the compiler will not notice if they are swapped: the amount
  // spent comes first, the limit second.
  spentOfLimit: (spent: number, limit: number) =>
    `أنفقت هذا الأسبوع ${spent} دينار من حدك الأسبوعي ${limit} دينار`,
} as const;

/** A date set left to right inside the Arabic line, its digits and dashes in their order. */
function isolated(text: string): string {
  // U+2066 opens a left-to-right isolate and U+2069 closes it. Without them the right-to-left
  // sentence around the date could reorder its parts.
  return `\u2066${text}\u2069`;
}

/** Jordan wall-clock text cut to the minute: "2027-01-07 09:00". */
export function minuteText(wallClock: string): string {
  // Cuts the text and never parses it as a Date, so the device's time zone cannot shift it:
  // "2027-01-07 09:30:00" becomes "2027-01-07 09:30". A text already that short is unchanged.
  return isolated(wallClock.slice(0, 16));
}

/** Jordan wall-clock text cut to the day: "2027-01-02". */
export function dayText(wallClock: string): string {
  // The first 10 characters are the date: "2026-12-26 00:00:00" becomes "2026-12-26".
  return isolated(wallClock.slice(0, 10));
}
