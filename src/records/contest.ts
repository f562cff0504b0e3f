// The contest index, the contest detail, its questions and its winning cards.
import { asObject, readInt, readString } from '@/backend/json';
import type { JsonObject } from '@/backend/json';
import { backendClock, deviceZone, utcInstantOf, utcWallClockOf } from './clock';
import type { Clock, DeviceZone } from './clock';
import { Ansers } from './card';
import {
  readDateTime,
  readIntText,
  readList,
  readRecord,
  readRequiredInt,
  withNested,
} from './read';
import type { DateTime, Ordered } from './read';

/** One contest of the contest index. */
export class ContestPubData {
  id: number | null = null;
  name: string | null = null;
  desc: string | null = null;
  start_at!: DateTime;
  end_at!: DateTime;
  /** The draw time ("pull_at"). */
  pullAt!: DateTime;
  prize_name: string | null = null;
  prize_image: string | null = null;
  status: string | null = null;
  created_at!: DateTime;
  updated_at!: DateTime;

  static fromJson(value: unknown): ContestPubData {
    const obj = asObject(value);
    const c = new ContestPubData();
    c.id = readInt(obj, 'id');
    c.name = readString(obj, 'name');
    c.desc = readString(obj, 'desc');
    c.start_at = readDateTime(obj, 'start_at');
    c.end_at = readDateTime(obj, 'end_at');
    c.pullAt = readDateTime(obj, 'pull_at');
    c.prize_name = readString(obj, 'prize_name');
    c.prize_image = readString(obj, 'prize_image');
    c.status = readString(obj, 'status');
    c.created_at = readDateTime(obj, 'created_at');
    c.updated_at = readDateTime(obj, 'updated_at');
    return c;
  }

  /** Date-times are written back as they came. */
  toJson(): Ordered {
    return {
      id: this.id,
      name: this.name,
      desc: this.desc,
      start_at: this.start_at.text,
      end_at: this.end_at.text,
      pull_at: this.pullAt.text,
      prize_name: this.prize_name,
      prize_image: this.prize_image,
      status: this.status,
      created_at: this.created_at.text,
      updated_at: this.updated_at.text,
    };
  }
}

const THREE_HOURS = 3 * 3600 * 1000;

/** The full record of one contest, with its questions and winners. */
export class ContestPriviteData {
  /** Absent only in the empty contest record: no contest is running. */
  id: number | null = null;
  name: string | null = null;
  /** The card price in whole dinars. */
  price: number | null = null;
  /** The draw time, copied from the contest index by the contest service. */
  pullAt: DateTime | null = null;
  prize_name: string | null = null;
  prize_image: string | null = null;
  questions: Questions[] | null = null;
  /** The answer choices of the drawn question, filled by the question page. */
  answers: Ansers[] = [];
  /** From the key "winner". */
  winners: Winner[] | null = null;

  /** The record that stands for "no contest is running". */
  static empty(): ContestPriviteData {
    return new ContestPriviteData();
  }

  static fromJson(value: unknown): ContestPriviteData {
    const obj = asObject(value);
    const c = new ContestPriviteData();
    c.id = readInt(obj, 'id');
    c.name = readString(obj, 'name');
    c.price = readIntText(obj, 'price');
    readString(obj, 'desc');
    readDateTime(obj, 'start_at');
    readDateTime(obj, 'end_at');
    readRequiredInt(obj, 'pull_at');
    c.prize_name = readString(obj, 'prize_name');
    c.prize_image = readString(obj, 'prize_image');
    readString(obj, 'status');
    readDateTime(obj, 'created_at');
    readDateTime(obj, 'updated_at');
    c.questions = readList(obj, 'questions', Questions.fromJson);
    c.winners = readList(obj, 'winner', Winner.fromJson);
    return c;
  }

  /**
   * Time left until the draw in milliseconds; zero or less once the draw time has come, zero when
   * the record has no draw time.
   *
   * The backend writes its draw times as wall-clock times of a zone three hours ahead of UTC. The
   * draw instant is the draw time less three hours, written in its own zone (the device's for a
   * zone-less time, UTC for one with a designator), read as a UTC time, to the whole second.
   */
  getTime(clock: Clock = backendClock, zone: DeviceZone = deviceZone): number {
    if (this.pullAt === null) return 0;
    return backendInstant(this.pullAt, zone) - clock.now();
  }
}

/**
 * The instant of a date-time the backend wrote as a wall-clock time of its zone, three hours
 * ahead of UTC: the time less three hours, written in its own zone (the device's for a zone-less
 * time, UTC for one with a designator), read as a UTC time, to the whole second.
 */
export function backendInstant(t: DateTime, zone: DeviceZone = deviceZone): number {
  const t0 = t.instant(zone) - THREE_HOURS;
  const w = t.isUtc ? utcWallClockOf(t0) : zone.wallClockOf(t0);
  return utcInstantOf({ ...w, millisecond: 0 });
}

/** One question of a contest. */
export class Questions {
  id: number | null = null;
  question: string | null = null;
  correct_answer: string | null = null;
  wrong_answer_1: string | null = null;
  wrong_answer_2: string | null = null;
  wrong_answer_3: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  pivot: Pivot | null = null;

  static fromJson(value: unknown): Questions {
    const obj = asObject(value);
    const q = new Questions();
    q.id = readInt(obj, 'id');
    q.question = readString(obj, 'question');
    q.correct_answer = readString(obj, 'correct_answer');
    q.wrong_answer_1 = readString(obj, 'wrong_answer_1');
    q.wrong_answer_2 = readString(obj, 'wrong_answer_2');
    q.wrong_answer_3 = readString(obj, 'wrong_answer_3');
    q.created_at = readString(obj, 'created_at');
    q.updated_at = readString(obj, 'updated_at');
    q.pivot = readRecord(obj, 'pivot', Pivot.fromJson);
    return q;
  }

  toJson(): Ordered {
    return withNested(
      {
        id: this.id,
        question: this.question,
        correct_answer: this.correct_answer,
        wrong_answer_1: this.wrong_answer_1,
        wrong_answer_2: this.wrong_answer_2,
        wrong_answer_3: this.wrong_answer_3,
        created_at: this.created_at,
        updated_at: this.updated_at,
      },
      'pivot',
      this.pivot,
    );
  }
}

/** The link between a contest and one of its questions. */
export class Pivot {
  contest_id: number | null = null;
  question_id: number | null = null;

  static fromJson(value: unknown): Pivot {
    const obj = asObject(value);
    const p = new Pivot();
    p.contest_id = readInt(obj, 'contest_id');
    p.question_id = readInt(obj, 'question_id');
    return p;
  }

  toJson(): Ordered {
    return { contest_id: this.contest_id, question_id: this.question_id };
  }
}

/** The seven keys of a winning card, shared by `Winner` and `WinnerEntry`. */
export interface WinnerFields {
  id: number | null;
  contest_id: number | null;
  code: string | null;
  sold: number | null;
  winner: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export function readWinnerFields<W extends WinnerFields>(obj: JsonObject, w: W): W {
  w.id = readInt(obj, 'id');
  w.contest_id = readInt(obj, 'contest_id');
  w.code = readString(obj, 'code');
  w.sold = readInt(obj, 'sold');
  w.winner = readInt(obj, 'winner');
  w.created_at = readString(obj, 'created_at');
  w.updated_at = readString(obj, 'updated_at');
  return w;
}

export function winnerJson(w: WinnerFields): Ordered {
  return {
    id: w.id,
    contest_id: w.contest_id,
    code: w.code,
    sold: w.sold,
    winner: w.winner,
    created_at: w.created_at,
    updated_at: w.updated_at,
  };
}

/** One winning card of a contest; its code is the winning number. */
export class Winner implements WinnerFields {
  id: number | null = null;
  contest_id: number | null = null;
  code: string | null = null;
  sold: number | null = null;
  winner: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;

  static fromJson(value: unknown): Winner {
    return readWinnerFields(asObject(value), new Winner());
  }

  toJson(): Ordered {
    return winnerJson(this);
  }
}
