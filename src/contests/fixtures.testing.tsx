// Shared by the contest screens' tests: contests made to measure, a page context that records
// where the page went, and text matching that keeps leading and trailing blanks.
import { render } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';

import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { ContestPriviteData, Questions, Winner } from '@/records/contest';
import { DateTime } from '@/records/read';
import { Ticket3 } from '@/records/card';

/** Text options that compare the whole text, blanks included. */
export const exact = { normalizer: (s: string) => s } as const;

/** A draw time (with its zone) that leaves `leftMs` from `nowMs` by the app's three-hour rule. */
export function drawTimeLeaving(leftMs: number, nowMs: number): DateTime {
  return DateTime.parse(new Date(nowMs + leftMs + 3 * 3600_000).toISOString())!;
}

export function question(id: number, text = `سؤال ${id}`): Questions {
  return Object.assign(new Questions(), {
    id,
    question: text,
    correct_answer: `صحيح ${id}`,
    wrong_answer_1: `خطأ أول ${id}`,
    wrong_answer_2: `خطأ ثان ${id}`,
    wrong_answer_3: `خطأ ثالث ${id}`,
  });
}

export function winner(code: string | null): Winner {
  return Object.assign(new Winner(), { id: 1, contest_id: 7, code });
}

export function contestWith(fields: Partial<ContestPriviteData> = {}): ContestPriviteData {
  return Object.assign(new ContestPriviteData(), {
    id: 7,
    name: 'مسابقة الأسبوع',
    price: 5,
    prize_name: 'سيارة العام',
    prize_image: 'car.png',
    questions: [question(1)],
    winners: [],
    ...fields,
  });
}

export function card(fields: Partial<Ticket3> = {}): Ticket3 {
  return Object.assign(new Ticket3(), { id: 41, contest_id: 7, code: '004217', ...fields });
}

export function testContext() {
  const pushed: { page: () => ReactElement; transition?: string }[] = [];
  const replaced: (() => ReactElement)[] = [];
  const context: ViewContext = {
    navigation: {
      push: jest.fn((page: () => ReactElement, options?: { transition?: string }) => {
        pushed.push({ page, transition: options?.transition });
      }),
      replace: jest.fn((page: () => ReactElement) => {
        replaced.push(page);
      }),
      reset: jest.fn(),
      maybePop: jest.fn(() => true),
      canGoBack: () => true,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
  return { context, pushed, replaced };
}

export function show(context: ViewContext, page: ReactElement) {
  return render(<ZolViewContext.Provider value={context}>{page}</ZolViewContext.Provider>);
}
