/*
 * Checks where the chat list scrolls when an answer arrives, as plain arithmetic on positions
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';

import { answerScrollTarget } from '../../src/features/common/widgets/expert_chat_scroll';

// A list 300 high with 12 of padding; each case places the last question and its answer.
describe('answerScrollTarget', () => {
  // The end of the list caps the target: 640 - 300 = 340, although the question alone would ask
  // for 500 - 12 = 488. With a long question the answer decides: 640 - 12 - 150 = 478, half the
  // view above it. Targets below 0 become 0.
  it.each([
    {
      name: 'a short answer at the end: scrolled to the end',
      layout: { questionTop: 500, answerTop: 540, contentHeight: 640 },
      target: 340,
    },
    {
      name: 'a long answer: its question at the top, the answer starting below it',
      layout: { questionTop: 500, answerTop: 540, contentHeight: 1400 },
      target: 488,
    },
    {
      name: 'a long question: the answer starts halfway down, the question ends above it',
      layout: { questionTop: 100, answerTop: 640, contentHeight: 1400 },
      target: 478,
    },
    {
      name: 'no question just above (answers crossed): the answer at the top',
      layout: { questionTop: undefined, answerTop: 540, contentHeight: 1400 },
      target: 528,
    },
    {
      name: 'the first exchange: nothing to scroll',
      layout: { questionTop: 12, answerTop: 52, contentHeight: 900 },
      target: 0,
    },
    {
      name: 'everything fits: nothing to scroll',
      layout: { questionTop: 12, answerTop: 52, contentHeight: 200 },
      target: 0,
    },
  ])('$name', ({ layout, target }) => {
    expect(answerScrollTarget({ viewHeight: 300, paddingTop: 12, ...layout })).toBe(target);
  });
});
