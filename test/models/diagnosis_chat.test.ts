/*
 * Checks the stored form of a DiagnosisChat in both directions: a chat must survive toJson, JSON
 * text and fromJson unchanged, and malformed data must make fromJson throw.
 */
import { describe, expect, it } from 'vitest';

import { ChatMessage } from '../../src/models/chat_message';
import { DiagnosisChat } from '../../src/models/diagnosis_chat';
import { LocalDateTime } from '../../src/models/local_date_time';

describe('DiagnosisChat JSON', () => {
  it('reads back what it writes, lines in order', () => {
    const chat = new DiagnosisChat(
      '1741165620000',
      LocalDateTime.parse('2025-03-05T09:07:00.000')!,
      [new ChatMessage('user', 'Why **yellow**?'), new ChatMessage('ai', '| a | b |\n|---|---|')],
    );
    // Going through text leaves plain data as storage would return it; class instances and
    // undefined members do not survive this step.
    const json = JSON.parse(JSON.stringify(chat.toJson())) as unknown;
    expect(json).toEqual({
      id: '1741165620000',
      updated: '2025-03-05T09:07:00.000',
      lines: [
        { role: 'user', text: 'Why **yellow**?' },
        { role: 'ai', text: '| a | b |\n|---|---|' },
      ],
    });
    expect(DiagnosisChat.fromJson(json)).toEqual(chat);
  });

  it.each([
    ['a line without text', { id: '1', updated: '2025-03-05T09:07:00', lines: [{ role: 'ai' }] }],
    ['a line of the wrong type', { id: '1', updated: '2025-03-05T09:07:00', lines: ['hi'] }],
    [
      'a text that is a number',
      { id: '1', updated: '2025-03-05T09:07:00', lines: [{ role: 'ai', text: 7 }] },
    ],
    ['no id', { updated: '2025-03-05T09:07:00', lines: [] }],
    ['an unreadable date', { id: '1', updated: 'soon', lines: [] }],
  ])('refuses %s', (_case, json) => {
    // One bad line is enough to refuse the whole chat; it is not read with that line skipped.
    expect(() => DiagnosisChat.fromJson(json)).toThrow();
  });
});
