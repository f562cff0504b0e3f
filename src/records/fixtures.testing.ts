// Shared by the records' tests: JSON texts built key by key, and decoding them.
import { DecodeError, parseJson } from '@/backend/json';

/** JSON text of an object from raw JSON texts per key (so that 5.0 stays a real); undefined drops. */
export function objectText(fields: Record<string, string | undefined>): string {
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`);
  return '{' + parts.join(',') + '}';
}

export function decodeWith<T>(fromJson: (v: unknown) => T, text: string): T {
  return fromJson(parseJson(text));
}

/** The decode error's key, or the record when the decode succeeded. */
export function outcome<T>(
  fromJson: (v: unknown) => T,
  text: string,
): { ok: T } | { failedAt: string } {
  try {
    return { ok: decodeWith(fromJson, text) };
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    return { failedAt: e.key };
  }
}

export const INDEX_ELEMENT: Record<string, string> = {
  id: '7',
  name: '"مسابقة الأسبوع"',
  desc: '"وصف"',
  start_at: '"2021-06-01 00:00:00"',
  end_at: '"2021-06-10T18:00:00.000000Z"',
  pull_at: '"2021-06-10 21:00:30.900"',
  prize_name: '"سيارة"',
  prize_image: '"car.png"',
  status: '"active"',
  created_at: '"2021-05-30 10:00:00"',
  updated_at: '"2021-05-30 10:00:00"',
};

export const DETAIL: Record<string, string> = {
  id: '7',
  name: '"مسابقة الأسبوع"',
  price: '"5"',
  desc: '"وصف"',
  start_at: '"2021-06-01 00:00:00"',
  end_at: '"2021-06-10 18:00:00"',
  pull_at: '1623358830',
  prize_name: '"سيارة"',
  prize_image: '"car.png"',
  status: '"active"',
  created_at: '"2021-05-30 10:00:00"',
  updated_at: '"2021-05-30T10:00:00+03:00"',
  questions:
    '[{"id":3,"question":"ما عاصمة الأردن؟","correct_answer":"عمان","wrong_answer_1":"إربد",' +
    '"wrong_answer_2":"الزرقاء","wrong_answer_3":"العقبة","pivot":{"contest_id":7,"question_id":3}}]',
  winner: '[{"id":1,"contest_id":7,"code":"004217","sold":1,"winner":1}]',
};
