// The data a fresh sandbox starts with: a demo account, a running contest, a finished contest
// with a published winner, and a few registered wallet phones.
import { deleteAllRows, removeUnreferencedPictures, type Db, type PictureDirs } from './db';
import { avatarPicture, prizePicture, winnerPicture } from './png';
import { hashPassword } from './secrets';
import {
  claimPayment,
  createContest,
  createUser,
  publishWinner,
  reserveCard,
  savePicture,
  setOrderAnswer,
  storeOrder,
  contestQuestions,
  type QuestionInput,
} from './store';
import { jordanText, nowSeconds } from './time';

export const DEMO_ACCOUNT = {
  name: 'أحمد محمد علي الخطيب',
  email: 'demo@tazeri.jo',
  phone: '0791234567',
  password: 'Tazeri2026',
} as const;

/** Registered wallet phones; the last one has no money on it. */
export const SEED_WALLETS = [
  { phone: '0791234567', name: 'أحمد الخطيب', balance: 100 },
  { phone: '0790000001', name: 'محفظة تجريبية 1', balance: 100 },
  { phone: '0780000002', name: 'محفظة تجريبية 2', balance: 100 },
  { phone: '0770000003', name: 'محفظة بلا رصيد', balance: 0 },
] as const;

const DAY = 24 * 3600;

export const SEED_QUESTIONS: QuestionInput[] = [
  {
    question: 'ما هي عاصمة الأردن؟',
    correct_answer: 'عمّان',
    wrong_answers: ['إربد', 'الزرقاء', 'العقبة'],
  },
  {
    question: 'كم عدد أيام الأسبوع؟',
    correct_answer: 'سبعة',
    wrong_answers: ['خمسة', 'ستة', 'ثمانية'],
  },
  {
    question: 'ما هو البحر الذي تطل عليه العقبة؟',
    correct_answer: 'البحر الأحمر',
    wrong_answers: ['البحر الميت', 'البحر المتوسط', 'بحر العرب'],
  },
  {
    question: 'ما هي عملة الأردن؟',
    correct_answer: 'الدينار',
    wrong_answers: ['الريال', 'الليرة', 'الدرهم'],
  },
  {
    question: 'كم عدد ألوان قوس المطر؟',
    correct_answer: 'سبعة',
    wrong_answers: ['أربعة', 'خمسة', 'عشرة'],
  },
];

const PAST_QUESTIONS: QuestionInput[] = [
  {
    question: 'ما هي أطول سلسلة جبال في العالم؟',
    correct_answer: 'الأنديز',
    wrong_answers: ['الهيمالايا', 'الألب', 'الأطلس'],
  },
  {
    question: 'كم عدد قارات العالم؟',
    correct_answer: 'سبع',
    wrong_answers: ['خمس', 'ست', 'ثمان'],
  },
];

/** The payment record's text form, as the app sends it with an order. */
function payType(type: string, id: string, cardNumber: string, paidAt: number): string {
  const at = `${jordanText(paidAt)}.000`;
  return `{type: ${type}, id: ${id}, userid: User id, dateTime: ${at}, cardNumber: ${cardNumber}}`;
}

/** The wallet transfer that paid for a card, as the app's transfer request describes it. */
function walletTransfer(
  db: Db,
  user: { id: number; email: string; name: string },
  cardCode: string,
  amount: number,
  paidAt: number,
): void {
  db.prepare(
    `INSERT INTO transfers (user_id, phone, amount, description, message_id, name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id,
    SEED_WALLETS[0].phone,
    amount,
    `payment test +buying Card #${cardCode}`,
    `${cardCode}+${user.email}${jordanText(paidAt)}.000`,
    user.name,
    paidAt,
  );
}

/**
 * Seeds the database in one transaction, so that a seeding cut short (a kill, a crash) leaves the
 * data as it was and the next start seeds again. With `replace`, the rows there were go in the
 * same transaction. Afterwards picture files that nothing names any more are removed.
 */
export async function seed(
  db: Db,
  dirs: PictureDirs,
  options: { replace?: boolean; now?: number } = {},
): Promise<void> {
  const demoHash = await hashPassword(DEMO_ACCOUNT.password);
  const winnerHash = await hashPassword('Winner2026');
  try {
    db.transaction(() => {
      if (options.replace) deleteAllRows(db);
      seedRows(db, dirs, demoHash, winnerHash, options.now ?? nowSeconds());
    })();
  } finally {
    removeUnreferencedPictures(db, dirs);
  }
}

function seedRows(
  db: Db,
  dirs: PictureDirs,
  demoHash: string,
  winnerHash: string,
  now: number,
): void {
  const demo = createUser(db, {
    name: DEMO_ACCOUNT.name,
    email: DEMO_ACCOUNT.email,
    phone: DEMO_ACCOUNT.phone,
    passwordHash: demoHash,
    image: savePicture(dirs.users, avatarPicture(), 'png'),
  });
  const winnerUser = createUser(db, {
    name: 'سارة خالد يوسف النابلسي',
    email: 'sara@tazeri.jo',
    phone: '0781112233',
    passwordHash: winnerHash,
  });

  const insertWallet = db.prepare('INSERT INTO wallets (phone, name, balance) VALUES (?, ?, ?)');
  for (const w of SEED_WALLETS) insertWallet.run(w.phone, w.name, w.balance);

  // Last week's contest: drawn, with a published winner.
  const past = createContest(db, dirs, {
    name: 'مسابقة الأسبوع الماضي',
    desc: 'سحب أسبوعي على جائزة قيّمة',
    price: 5,
    prize_name: 'هاتف ذكي',
    start_at: now - 14 * DAY,
    end_at: now - 6 * DAY,
    pull_at: now - 7 * DAY,
    questions: PAST_QUESTIONS,
    prize_picture: { data: prizePicture(2), ext: 'png' },
  });
  const pastQuestion = contestQuestions(db, past.id)[0];
  const demoPastCard = reserveCard(db, past.id, demo.id);
  walletTransfer(db, demo, demoPastCard.code, past.price, now - 12 * DAY);
  const demoPast = storeOrder(
    db,
    demoPastCard,
    demo.id,
    payType('Dinark', 'trans id ', demoPastCard.code, now - 12 * DAY),
    now - 12 * DAY,
    now,
  );
  claimPayment(db, demo.id, demoPastCard, past.price, { kind: 'wallet' });
  setOrderAnswer(db, demoPast.id, 1, pastQuestion.id);
  const winningCard = reserveCard(db, past.id, winnerUser.id);
  const winningOrder = storeOrder(
    db,
    winningCard,
    winnerUser.id,
    payType('PlayStore Google', 'GPA.3312-5521-0091-22817', winningCard.code, now - 11 * DAY),
    now - 11 * DAY,
    now,
  );
  claimPayment(db, winnerUser.id, winningCard, past.price, {
    kind: 'store',
    purchaseId: 'GPA.3312-5521-0091-22817',
    paidAt: now - 11 * DAY,
  });
  setOrderAnswer(db, winningOrder.id, 1, pastQuestion.id);
  publishWinner(db, dirs, past, winningCard, { data: winnerPicture(), ext: 'png' });

  // This week's contest: open now, drawn in three days; entries stay open past the draw so
  // that the winning code can be revealed on the countdown page.
  const running = createContest(db, dirs, {
    name: 'مسابقة هذا الأسبوع',
    desc: 'اشترِ بطاقة وأجب عن سؤال لتدخل السحب',
    price: 5,
    prize_name: 'سيارة كهربائية',
    start_at: now - 1 * DAY,
    end_at: now + 5 * DAY,
    pull_at: now + 3 * DAY,
    questions: SEED_QUESTIONS,
    prize_picture: { data: prizePicture(0), ext: 'png' },
  });
  const runningQuestion = contestQuestions(db, running.id)[1];
  const demoCard = reserveCard(db, running.id, demo.id);
  walletTransfer(db, demo, demoCard.code, running.price, now - 3600);
  const demoOrder = storeOrder(
    db,
    demoCard,
    demo.id,
    payType('Dinark', 'trans id ', demoCard.code, now - 3600),
    now - 3600,
    now,
  );
  claimPayment(db, demo.id, demoCard, running.price, { kind: 'wallet' });
  setOrderAnswer(db, demoOrder.id, 2, runningQuestion.id);
}
