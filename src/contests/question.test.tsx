// The answers' list of the question page: when it is lower than its answers, a button under it
// says more are below and scrolls them in; once the last is in view, the button goes.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { QestionsPage } from './question';
import { card, contestWith, question, show, testContext } from './fixtures.testing';
import { QUESTION } from './texts';

function showQuestion() {
  const contest = contestWith({ questions: [question(1)] });
  show(testContext().context, new QestionsPage(contest, card()).data.play());
  const list = screen.getByTestId('answers');
  const measure = (room: number, content: number) =>
    act(() => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: room } },
      });
      fireEvent(list, 'contentSizeChange', 300, content);
    });
  const scrollTo = (y: number) =>
    act(() => {
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });
    });
  return { list, measure, scrollTo };
}

const more = () => screen.queryByRole('button', { name: QUESTION.moreAnswers });

test.each<[string, number, number, boolean]>([
  ['all four answers in the list', 264, 264, false],
  ['the list lower than its answers', 200, 264, true],
  ['a pixel short only (rounding)', 263.5, 264, false],
])('%s', (_, room, content, shown) => {
  const { measure } = showQuestion();
  measure(room, content);
  expect(more() !== null).toBe(shown);
});

test('the button scrolls the list to its end, and goes once the last answer is in view', () => {
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  const { measure, scrollTo } = showQuestion();
  measure(200, 264);
  fireEvent.press(more()!);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  scrollTo(30);
  expect(more()).not.toBeNull();
  scrollTo(64);
  expect(more()).toBeNull();
  // Scrolled up again, the answers below are said so again.
  scrollTo(0);
  expect(more()).not.toBeNull();
});
