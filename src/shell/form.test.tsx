// A form's messages: they appear only when the form is validated, and one goes as soon as its
// field's text is corrected.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { FormField, FormKey } from './form';

const TOO_SHORT = 'قصير جدا';
const DIFFERENT = 'غير متطابقة';
const atLeastThree = (text: string) => (text.length >= 3 ? undefined : TOO_SHORT);

/** Two fields: a word of three letters or more, and its repeat, compared with the first. */
function twoFields(): FormKey {
  const formKey = new FormKey();
  let first = '';
  render(
    <>
      <FormField
        formKey={formKey}
        name="word"
        label="الكلمة"
        validator={(text) => {
          first = text;
          return atLeastThree(text);
        }}
      />
      <FormField
        formKey={formKey}
        name="repeat"
        label="التكرار"
        validator={(text) => (text === first ? undefined : DIFFERENT)}
      />
    </>,
  );
  return formKey;
}

/** Validates as a submit does, and lets the fields redraw. */
function submit(formKey: FormKey): boolean {
  let ok = true;
  act(() => {
    ok = formKey.validate();
  });
  return ok;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('form messages', () => {
  test('typing alone shows no message, even a wrong text', () => {
    twoFields();
    type('الكلمة', 'اب');
    type('التكرار', 'س');
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
    expect(screen.queryByText(DIFFERENT)).toBeNull();
  });

  test.each([
    // [what is typed after a refused submit, messages left]
    ['the word corrected', [['الكلمة', 'ابجد']], [DIFFERENT]],
    ['the word still short', [['الكلمة', 'اب']], [TOO_SHORT, DIFFERENT]],
    [
      'both corrected',
      [
        ['الكلمة', 'ابجد'],
        ['التكرار', 'ابجد'],
      ],
      [],
    ],
    // The repeat's message goes when the first field comes to match it.
    ['the word typed to match the repeat', [['الكلمة', 'سين']], []],
  ] as const)('after a refused submit, %s', (_, typed, left) => {
    const formKey = twoFields();
    type('التكرار', 'سين');
    expect(submit(formKey)).toBe(false);
    expect(screen.getByText(TOO_SHORT)).toBeTruthy();
    expect(screen.getByText(DIFFERENT)).toBeTruthy();
    for (const [label, text] of typed) type(label, text);
    const shown = [TOO_SHORT, DIFFERENT].filter((m) => screen.queryByText(m) !== null);
    expect(shown).toEqual(left);
  });

  test('a field made wrong again after its message went shows none until the next submit', () => {
    const formKey = twoFields();
    expect(submit(formKey)).toBe(false);
    type('الكلمة', 'ابجد');
    type('التكرار', 'ابجد');
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
    type('الكلمة', 'ا');
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
    expect(submit(formKey)).toBe(false);
    expect(screen.getByText(TOO_SHORT)).toBeTruthy();
  });
});

describe('a refused form brings its first refused field to the user', () => {
  // The device's text inputs share one mocked focus(); its calls' `this` tell them apart.
  const inputs = () => screen.UNSAFE_getAllByType(TextInput);
  const focusMock = () => (inputs()[0].instance as { focus: jest.Mock }).focus;
  const focusCount = (label: string) => {
    const target = inputs().find((i) => i.props.accessibilityLabel === label)?.instance;
    return focusMock().mock.contexts.filter((c) => c === target).length;
  };
  const focused = () =>
    inputs()
      .map((input) => input.props.accessibilityLabel as string)
      .filter((label) => focusCount(label) > 0);
  beforeEach(() => jest.clearAllMocks());

  test.each<[string, string, string, string[]]>([
    ['only the second field refused', 'كلمة', 'كلمات', ['التكرار']],
    ['both refused: the first in screen order', 'كل', 'كلمات', ['الكلمة']],
    ['none refused: no focus moves', 'كلمة', 'كلمة', []],
  ])('%s', (_, word, repeat, expected) => {
    const formKey = twoFields();
    type('الكلمة', word);
    type('التكرار', repeat);
    submit(formKey);
    expect(focused()).toEqual(expected);
  });

  test('once per submit: a later redraw or typing does not take the focus again', () => {
    const formKey = twoFields();
    submit(formKey);
    expect(focused()).toEqual(['الكلمة']);
    type('الكلمة', 'ك');
    type('التكرار', 'ك');
    expect(focusCount('الكلمة')).toBe(1);
    submit(formKey);
    expect(focusCount('الكلمة')).toBe(2);
  });
});
