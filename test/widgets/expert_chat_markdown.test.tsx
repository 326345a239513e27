// How an answer's Markdown becomes the bubble's content: GitHub's extensions, and nothing that
// navigates or loads.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { ChatMarkdown, linkAddress } from '../../src/features/common/widgets/expert_chat_markdown';

/**
 * Renders to a string, so these tests need no DOM; effects and event handlers do not run.
 */
const render = (text: string) => renderToStaticMarkup(<ChatMarkdown text={text} />);

describe('ChatMarkdown', () => {
  // One text holds all the constructs together, so the test also shows that each one ends where
  // the next begins.
  it('renders tables, strikethrough, task lists, bare links, headings and quotes', () => {
    const html = render(
      [
        '### Watering plan',
        '',
        '| Season | Water |',
        '|:--|--:|',
        '| Summer | weekly |',
        '',
        'Skip ~~misting~~ entirely.',
        '',
        '- [x] drain the saucer',
        '- [ ] repot in spring',
        '',
        '> Less is more.',
        '',
        'See https://extension.example.edu/ficus for more.',
      ].join('\n'),
    );
    expect(html).toContain('<h3>Watering plan</h3>');
    // The alignment row decides the styles: `:--` gives left and `--:` gives right. The wrapper's
    // tabindex lets the keyboard focus the table's scroll area.
    expect(html).toMatch(
      /<div class="chat-bubble-table-scroll" tabindex="0"><table><thead><tr><th style="text-align:left">Season<\/th><th style="text-align:right">Water<\/th>/,
    );
    expect(html).toContain('<del>misting</del>');
    expect(html).toMatch(
      /<li class="task-list-item"><input type="checkbox"[^>]*\bdisabled=""[^>]*\bchecked=""\/> drain the saucer/,
    );
    // The lookahead rejects a `checked` attribute anywhere in this tag, so the open task must
    // render unticked.
    expect(html).toMatch(
      /<li class="task-list-item"><input type="checkbox"(?![^>]*checked)[^>]*\/> repot in spring/,
    );
    expect(html).toContain('<blockquote>');
    expect(html).toContain(
      '<span class="chat-bubble-link">https://extension.example.edu/ficus</span>',
    );
    // A pipe left in the output would mean that some table row had stayed plain text.
    expect(html).not.toContain('|');
    expect(html).not.toMatch(/<a[\s>]/);
  });

  it.each([
    [
      'a named link shows its address after the text',
      '[guide](https://rhs.example/ficus)',
      'guide <span class="chat-bubble-link-address">https://rhs.example/ficus</span>',
    ],
    [
      'a bare www address is not repeated',
      'www.rhs.example',
      '<span class="chat-bubble-link">www.rhs.example</span>',
    ],
    [
      'a bare e-mail address is not repeated',
      'ask@rhs.example',
      '<span class="chat-bubble-link">ask@rhs.example</span>',
    ],
    [
      'an unsafe address shows the text only',
      '[tap](javascript:alert(1))',
      '<span class="chat-bubble-link">tap</span>',
    ],
    [
      'an image is its description and never a picture',
      '![a yellow leaf](https://t.example/p.png)',
      '<span class="chat-bubble-image-text">a yellow leaf</span>',
    ],
    [
      'raw HTML stays text',
      '<b onclick="x()">hi</b>',
      '&lt;b onclick=&quot;x()&quot;&gt;hi&lt;/b&gt;',
    ],
  ])('%s', (_case, text, expected) => {
    const html = render(text);
    expect(html).toContain(expected);
    // The space or `>` after the name keeps tags that merely start with the same letter, such as
    // <blockquote> or <br>, from matching. Escaped HTML does not match either, since its bracket
    // has become &lt;.
    expect(html).not.toMatch(/<(a|img|b)[\s>]/);
  });
});

describe('linkAddress', () => {
  it.each<[string | undefined, string, string | undefined]>([
    ['https://a.example/x', 'the guide', 'https://a.example/x'],
    ['https://a.example/x', 'https://a.example/x', undefined],
    ['http://www.a.example', 'www.a.example', undefined],
    ['mailto:me@a.example', 'me@a.example', undefined],
    ['#user-content-fn-1', '1', undefined],
    ['', 'tap', undefined],
    [undefined, 'tap', undefined],
  ])('%s shown as %s gives %s', (href, text, expected) => {
    expect(linkAddress(href, text)).toBe(expected);
  });
});
