// The contest screens' texts, blanks included.

export const ENTRY = {
  closed1: 'لا يمكن شراء اى تذاكر اخرى ',
  closed2: 'لان السحب قد انتهى فى هذه المسابقه منذ  ',
  minutes: ' دقيقه ',
  pricePrefix: 'سعر البطاقة : ',
  dinar: ' دينار',
  buy: 'شراء بطاقة',
  /** Said before paying: only a right answer puts the card in the draw. */
  rightAnswerEnters: 'الإجابة الصحيحة تدخل البطاقة في السحب',
} as const;

export const NO_CONTEST = {
  text: 'لايوجد مسابقة حاليا',
  winners: 'الفائزين في المسابقه السابقة',
} as const;

export const CARD = {
  before1: 'قبل الدخول الي السحب الرجاء الأجابة',
  before2: 'عن السؤال الموجود',
  answer: 'الإجابة علي السؤال',
  orderFailed: 'تعذر تسجيل طلبك، حاول مرة اخرى',
  questionNotReady: 'السؤال غير متوفر بعد، حاول مرة اخرى لاحقا',
} as const;

export const QUESTION = {
  please: 'الرجاء الإجابة علي السؤال لدخول قائمة السحب',
  /** Under the answers' list while some of them are out of its view. */
  moreAnswers: 'باقي الإجابات في الأسفل',
} as const;

export const RESULT = {
  success: 'تم الدخول إلي السحب بنجاح ',
  wait1: 'الرجاء انتظار موعد السحب عن الرقم',
  wait2: 'الموجود لديك',
  timeLeft: 'تبقي علي السحب',
  another: 'شراء بطاقه اخري ',
  wrong: 'أجابة خاطئة ',
  rightIs: 'الأجابة الصحيحه هي ',
  /** Under a wrong answer: the card is out of the draw. */
  notInDraw: 'هذه البطاقة لا تدخل السحب',
  answerFailed: 'تعذر إرسال إجابتك، حاول مرة اخرى',
} as const;

export const COUNTDOWN = {
  none1: 'لا يوجد اي مسابقات حاليا',
  follow: 'يمكننك متابعه السحب  ',
  onSocial: 'علي حسابات التواصل الاجتماعي',
  timeLeft: 'باقي على السحب على الفائز',
  units: ['sec', 'min', 'hour', 'day'],
  drawNow: 'بدء السحب الأن',
  notYet1: 'يبدو ان لم يتم السحب بعد رجاء اعد تحميل الصفحه ',
  notYet2: ' وتواصل مع اداره Tazeri لاي استفسارات ',
  notYetFollow: 'يمكنك متابعه السحب  ',
  notYetOnSocial: 'على حسابات التواصل الاجتماعي',
  /** The button under the notice that the draw has not taken place yet: loads the contest again. */
  lookAgain: 'إعادة التحميل',
  webSite: 'موقع Tazeri',
  facebook: 'فيسبوك',
  instagram: 'انستغرام',
} as const;

export const WINNERS = {
  title: 'الرابحين معنا ',
  none: 'لا يوجد اي فائزين بعد ',
  pictureSoon: ' سيتم تحميل صوره قريبا',
  timeLeft: 'تبقي علي السحب',
} as const;

export const PICTURE_FAILED = 'تعذر تحميل الصورة';

/** After the reveal: the user's own cards in the drawn contest. */
export const OUTCOME = {
  won: (code: string) => `مبروك! بطاقتك رقم ${code} فازت`,
  claim: 'لاستلام جائزتك تواصل معنا',
  contact: 'تواصل معنا',
  lostOne: (code: string) => `بطاقتك رقم ${code} لم تفز هذه المرة`,
  lostMany: (codes: string[]) => `بطاقاتك ${codes.join('، ')} لم تفز هذه المرة`,
  nextDraw: (when: string) => `السحب القادم: ${when}`,
} as const;

/** The facts of a contest and of each past draw. */
export const FACTS = {
  prize: (prize: string) => `الجائزة: ${prize}`,
  closes: (when: string) => `يغلق باب الدخول: ${when}`,
  draw: (when: string) => `موعد السحب: ${when}`,
  drawAndClose: (when: string) => `السحب وإغلاق الدخول: ${when}`,
  drawnOn: (when: string) => `سحب ${when}`,
  you: 'أنت',
  won: 'فازت هذه البطاقة',
  notWon: 'لم تفز هذه البطاقة',
} as const;

/** Told once at start, after a draw the user held cards in. */
export const NEWS = {
  drawOf: (when: string, prize: string) => (prize === '' ? when : `${when} على ${prize}`),
  won: (code: string, draw: string) => `فازت بطاقتك رقم ${code} في سحب ${draw}`,
  lost: (codes: readonly string[], draw: string) =>
    codes.length === 1
      ? `لم تفز بطاقتك رقم ${codes[0]} في سحب ${draw}`
      : `لم تفز بطاقاتك ${codes.join('، ')} في سحب ${draw}`,
  ok: 'حسنا',
} as const;
