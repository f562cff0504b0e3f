import {
  emailValidator,
  matchPasswords,
  nameValidator,
  nonEmptyValidator,
  phoneValidator,
  signUpGeneralChecks,
  signUpPassValidator,
  Validators,
} from './validators';

// The messages as the users see them, blanks included.
const M1 = '   يوجد مسافات في السطر في الموقع  ';
const M1b = '   يوجد مسافات فى السطر فى الموقع  ';
const M2 = '  رجاء امسح المسافات الزائدة  ';
const M3 = 'يوجد مسافه زائده في بدايه او نهايه السطر رجاء امسحها ';
const M4 = 'لا تترك هذه الخانه فارغه';
const M5 = 'يجب ان تكون كلمة المرور 8 حروف علي الاقل';
const M6 = 'يجب أن يحتوي على الأقل على حرف علوي واحد مثلا A B C';
const M7 = 'يجب أن يحتوي على الأقل على حرف صغير واحد مثلا a b c';
const M8 = 'يجب أن يحتوي على الأقل على رقم  مثلا 1 2 3 .. 9';
const M9 = 'كلمات المرور غير متطابقه';
const M10 = 'كل اسم يجب ان يكون حرفين او اكتر';
const M11 = 'رجاء ادخل رقم هاتف صحيح';
const M12 = 'صيغه الأميل خاطئه رجاءادخل اميل صحيح ';
const M13 = 'Please enter some text';

type Check = (text: string) => string | undefined;
const v = new Validators();

// Both spellings of the blank-position message, with the checks that use each.
const families: [string, string, Check, Check][] = [
  ['recovery pages', M1, (t) => v.generalChecks(t), (t) => v.passValidator(t)],
  ['sign-up screen', M1b, signUpGeneralChecks, signUpPassValidator],
];

describe.each(families)('blank checks (%s)', (_, blanksAt, general, password) => {
  test.each([
    ['  abc', 0],
    ['ab  cd', 2],
    ['a b  c  d', 3],
    ['   ', 0],
    ['abc  ', 3],
  ])('%j has double blanks at %i', (text, at) => {
    const expected = blanksAt + String(at) + M2;
    expect(general(text)).toBe(expected);
    expect(password(text)).toBe(expected);
  });

  test.each([' abc', 'abc ', ' ', ' a b '])('%j has a blank at an edge', (text) => {
    expect(general(text)).toBe(M3);
  });

  test('empty text', () => {
    expect(general('')).toBe(M4);
    expect(password('')).toBe(M4);
  });

  test.each(['abc', 'a b c', 'a\tb', '\tabc\t', 'سارة أحمد'])('%j passes', (text) => {
    expect(general(text)).toBeUndefined();
  });

  test.each([
    ['Abcdefg1', undefined],
    ['Abcdef1!', undefined],
    ['Ab cdef1', undefined],
    ['ABCDEFGHIJKLMNOPa1', undefined],
    ['abcdefg1', M6],
    ['ABCDEFG1', M7],
    ['Abcdefgh', M8],
    ['abcdefgh', M6],
    ['12345678', M6],
    ['!@#$&*~!', M6],
    ['كلمةمرور', M6],
    ['Abcdef1', M5],
    ['a', M5],
    ['Ab1!', M5],
    ['Abcd\nefg1', M5],
    ['Abcdefg1\nx', undefined],
  ])('password %j gives %j', (text, expected) => {
    expect(password(text)).toBe(expected);
  });
});

describe('repeated password', () => {
  const pairs: [string, string | null | undefined, string | undefined][] = [
    ['Abcdefg1', 'Abcdefg1', undefined],
    ['abcdefg1', 'Abcdefg1', M9],
    ['Abcdefg1', 'Abcdefg2', M9],
    ['x', 'y', M9],
    ['Abcdefg1', null, M9],
    ['Abcdefg1', undefined, M9],
    [' Abcdefg1', ' Abcdefg1', M3],
    ['', '', M4],
  ];

  test.each(pairs)('recovery page: repeat %j after %j gives %j', (repeat, first, expected) => {
    expect(v.passValidator2nd(repeat, first)).toBe(expected);
  });

  test.each(pairs)('sign-up screen: repeat %j after %j gives %j', (repeat, first, expected) => {
    expect(matchPasswords(first, repeat)).toBe(expected);
  });

  test('each screen has its own blank-position spelling', () => {
    expect(v.passValidator2nd('ab  c', 'ab  c')).toBe(M1 + '2' + M2);
    expect(matchPasswords('ab  c', 'ab  c')).toBe(M1b + '2' + M2);
  });
});

test('Validators methods work when handed to a form field on their own', () => {
  const { generalChecks, passValidator, passValidator2nd } = new Validators();
  expect(generalChecks(' x')).toBe(M3);
  expect(passValidator('abcdefg1')).toBe(M6);
  expect(passValidator2nd('a', 'b')).toBe(M9);
});

describe('nameValidator', () => {
  test.each([
    ['محمد', undefined],
    ['ab', undefined],
    ['أحمد علي', undefined],
    ['  ab', undefined],
    ['ab \t', undefined],
    ['ab\tc', undefined],
    ['a', M10],
    ['أ', M10],
    ['ab cd e', M10],
    ['ab  cde', M1b + '2' + M2],
    ['  ab  c  ', M1b + '2' + M2],
    ['', M4],
    ['   ', M4],
  ])('%j gives %j', (text, expected) => {
    expect(nameValidator(text)).toBe(expected);
  });
});

describe('phoneValidator', () => {
  test.each([
    ['0791234567', undefined],
    ['079123456', undefined],
    ['+962791234567', undefined],
    ['962791234567', undefined],
    ['07912345', M11],
    ['0791234567890', M11],
    ['+9627912345678', M11],
    ['079-1234567', M11],
    ['++962791234567', M11],
    ['0791234567+', M11],
    ['٠٧٩١٢٣٤٥٦٧', M11],
    ['0791234567\n', M11],
    ['079 1234567', M11],
    [' 0791234567', M3],
    ['079  1234567', M1b + '3' + M2],
    ['', M4],
  ])('%j gives %j', (text, expected) => {
    expect(phoneValidator(text)).toBe(expected);
  });
});

describe('emailValidator', () => {
  test.each([
    ['user@example.com', undefined],
    ['first.last+tag@mail.example.jo', undefined],
    ["o'neil!#$%&*/=?^_`{|}~-@x.io", undefined],
    ['user@localhost', undefined],
    ['a@b-c.d', undefined],
    ['user@', M12],
    ['@example.com', M12],
    ['user@-example.com', M12],
    ['user@example-.com', M12],
    ['user@example..com', M12],
    ['user@example.com.', M12],
    ['us er@example.com', M12],
    ['user@@example.com', M12],
    ['مستخدم@example.com', M12],
    ['user@example.com\n', M12],
    ['user@example.com ', M3],
    ['', M4],
  ])('%j gives %j', (text, expected) => {
    expect(emailValidator(text)).toBe(expected);
  });
});

describe('nonEmptyValidator', () => {
  test.each([null, undefined, ''])('%j gives the English message', (text) => {
    expect(nonEmptyValidator(text)).toBe(M13);
  });

  test.each([' ', '  ', ' a ', 'x'])('%j passes: blanks are not its business', (text) => {
    expect(nonEmptyValidator(text)).toBeUndefined();
  });
});
