// Chats are kept on the device with their diagnosis, and go with it.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CHATS_UNREADABLE_NAME, StorageService } from '../../src/core/services/storage_service';
import {
  apiKeySignal,
  chatMessagesSignal,
  chatOf,
  chatsSignal,
  currentAnalysisSignal,
  historySignal,
  PlantController,
} from '../../src/core/state/plant_signals';
import { ChatMessage } from '../../src/models/chat_message';
import { CHAT_FAILURE_PREFIX, KEY_MESSAGE } from '../../src/models/user_messages';
import { withFakeGemini } from '../ai/gemini_fake';
import { analysis } from '../storage/records';
import { geminiReplies } from '../support/fake_gemini_server';
import { resetState } from './reset_state';

/**
 * Gives both the scripted replies (fake) and the device whose stores the tests look into (device).
 */
const gemini = withFakeGemini();
/**
 * Has to match the text carried by geminiReplies.chatAnswer, since the chats below are compared
 * with it.
 */
const ANSWER = 'Water it **once a week** in summer.\n\n- Check the top 5 cm of soil first.';
const fig = analysis('1700000000001', { commonName: 'Fiddle-Leaf Fig' });
const fern = analysis('1700000000002', { commonName: 'Boston Fern' });

beforeEach(async () => {
  resetState();
  // Comes after resetState, which empties the key.
  apiKeySignal.value = 'key-123';
  await StorageService.saveAnalysis(fern);
  await StorageService.saveAnalysis(fig);
});

/**
 * What a restart finds: the state dropped and loaded again from the device, and the chats of the
 * two diagnoses read as their screens read them when shown.
 */
async function restart(): Promise<void> {
  // Clears the signals only. The device keeps its rows, so whatever shows up afterwards was read
  // from there. The key is emptied too, and tests that ask again after a restart set it anew.
  resetState();
  await PlantController.init();
  await PlantController.loadRemainingRecords(() => Promise.resolve());
  // Start-up does not read the chats; each one is read when its diagnosis asks for it.
  await Promise.all([fig.id, fern.id].map((id) => PlantController.loadChat(id)));
}

/** Waits until the device holds these lines for the diagnosis (the chat's writes are not awaited). */
async function storedAs(id: string, lines: ChatMessage[]): Promise<void> {
  await vi.waitFor(async () => expect(await StorageService.loadChat(id)).toEqual(lines));
}

describe('stored chats', () => {
  it('survive a restart, each with its own diagnosis, without failure notices', async () => {
    // The replies are used up in the order they are queued: the first question is answered, the
    // second fails on the key, the third is answered.
    gemini.fake.replyOnce(geminiReplies.chatAnswer);
    gemini.fake.replyOnce(geminiReplies.apiKeyInvalid);
    gemini.fake.replyOnce(geminiReplies.chatAnswer);
    await PlantController.sendFollowUpQuestion('How often?', fig);
    await PlantController.sendFollowUpQuestion('And now?', fig);
    await PlantController.sendFollowUpQuestion('Misting?', fern);
    // The notice is shown in the chat, with the third argument marking it as a failure. It is
    // missing from figLines because only real lines are stored, so the second question stays
    // without an answer.
    expect(chatOf(fig.id).at(-1)).toEqual(
      new ChatMessage('ai', CHAT_FAILURE_PREFIX + KEY_MESSAGE, true),
    );
    const figLines = [
      new ChatMessage('user', 'How often?'),
      new ChatMessage('ai', ANSWER),
      new ChatMessage('user', 'And now?'),
    ];
    // Restarting before the write has landed would read an older chat.
    await storedAs(fig.id, figLines);

    await restart();

    expect(chatOf(fig.id)).toEqual(figLines);
    expect(chatOf(fern.id)).toEqual([
      new ChatMessage('user', 'Misting?'),
      new ChatMessage('ai', ANSWER),
    ]);
    // Reopening the diagnosis from the history shows its conversation.
    currentAnalysisSignal.value = historySignal.value.find((record) => record.id === fig.id)!;
    // Nothing but the current analysis was set, so the messages shown have to follow it.
    expect(chatMessagesSignal.value).toEqual(figLines);
  });

  it('a write that fails is made good by the next one', async () => {
    gemini.fake.replyWith(geminiReplies.chatAnswer);
    gemini.device.records.failWrites = true;
    // The send resolves although the store refuses the chat: the two lines stay in the state and
    // only the device lacks them.
    await PlantController.sendFollowUpQuestion('First?', fig);
    expect(chatOf(fig.id)).toHaveLength(2);
    gemini.device.records.failWrites = false;
    await PlantController.sendFollowUpQuestion('Second?', fig);

    // The first two lines were never stored on their own. They are here because a write carries
    // the whole chat, not just the new lines.
    await storedAs(fig.id, [
      new ChatMessage('user', 'First?'),
      new ChatMessage('ai', ANSWER),
      new ChatMessage('user', 'Second?'),
      new ChatMessage('ai', ANSWER),
    ]);
  });

  it('go when their diagnosis is deleted from the history, and the others stay', async () => {
    gemini.fake.replyWith(geminiReplies.chatAnswer);
    await PlantController.sendFollowUpQuestion('How often?', fig);
    await PlantController.sendFollowUpQuestion('Misting?', fern);
    // The fern's chat must be on the device before the restart, or a late write could be taken for
    // a chat that was lost.
    await storedAs(fern.id, [new ChatMessage('user', 'Misting?'), new ChatMessage('ai', ANSWER)]);

    await PlantController.deleteHistoryItem(fig.id);

    // The state drops the chat at once; the same check after the restart shows that the device
    // dropped it too.
    expect(chatsSignal.value.has(fig.id)).toBe(false);
    await restart();
    expect(historySignal.value.map((record) => record.id)).toEqual([fern.id]);
    expect(chatsSignal.value.has(fig.id)).toBe(false);
    expect(chatOf(fern.id)).toHaveLength(2);
  });

  it('stay, in the state and on the device, when the store refuses the deletion', async () => {
    gemini.fake.replyWith(geminiReplies.chatAnswer);
    await PlantController.sendFollowUpQuestion('How often?', fig);
    const lines = [new ChatMessage('user', 'How often?'), new ChatMessage('ai', ANSWER)];
    await storedAs(fig.id, lines);
    gemini.device.records.failWrites = true;

    await expect(PlantController.deleteHistoryItem(fig.id)).rejects.toThrow();

    expect(chatOf(fig.id)).toEqual(lines);
    gemini.device.records.failWrites = false;
    // Loads everything from the device again, which shows that the refused deletion removed
    // neither the diagnosis nor its chat there.
    await restart();
    expect(chatOf(fig.id)).toEqual(lines);
    expect(historySignal.value.map((record) => record.id)).toContain(fig.id);
  });

  it('a late answer after the deletion is neither shown nor stored', async () => {
    let release: () => void = () => undefined;
    // The reply is held back until release is called, which leaves time to delete the diagnosis
    // first.
    gemini.fake.replyOnce(geminiReplies.chatAnswer, new Promise<void>((r) => (release = r)));
    const pending = PlantController.sendFollowUpQuestion('Still there?', fig);
    // Waits until the question has reached the fake server, so that the deletion falls between the
    // question and its answer.
    await vi.waitFor(() => expect(gemini.fake.requests).toHaveLength(1));
    await PlantController.deleteHistoryItem(fig.id);
    release();
    await pending;

    // Reads the device again: an answer stored after the deletion would come back here as a chat
    // without a diagnosis.
    await restart();
    expect(chatsSignal.value.has(fig.id)).toBe(false);
  });

  // The second text is valid JSON but an array where an object is expected, so parsing alone does
  // not make a chat readable.
  it.each([
    ['text that is not JSON', '{"id":"1700000000001","lines":['],
    ['a JSON array', '[{"role":"user","text":"Why?"}]'],
  ])(
    'an unreadable chat (%s) is set aside unchanged and the diagnosis starts a new one',
    async (_case, text) => {
      // Put straight into the rows, because saveChat would write a well-formed chat.
      gemini.device.records.rows.get('chats')!.set(fig.id, { id: fig.id, date: 0, text });
      await StorageService.saveChat(fern.id, [new ChatMessage('user', 'Misting?')]);

      await restart();

      expect(chatsSignal.value.has(fig.id)).toBe(false);
      expect(chatOf(fern.id)).toEqual([new ChatMessage('user', 'Misting?')]);
      expect(await gemini.device.preferences.getRaw(CHATS_UNREADABLE_NAME)).toEqual([text]);
      // The damaged row has to leave the store once its text is set aside, so that the new chat
      // can take the same id.
      expect(gemini.device.records.rows.get('chats')!.has(fig.id)).toBe(false);
      apiKeySignal.value = 'key-123';
      gemini.fake.replyWith(geminiReplies.chatAnswer);
      await PlantController.sendFollowUpQuestion('Again?', fig);
      await storedAs(fig.id, [new ChatMessage('user', 'Again?'), new ChatMessage('ai', ANSWER)]);
    },
  );

  it.each([
    ['a line without its text', { lines: [{ role: 'user', text: 'Why?' }, { role: 'ai' }] }],
    ['an unreadable date', { updated: 'soon', lines: [{ role: 'user', text: 'Why?' }] }],
  ])(
    'a chat with %s shows what can be read, and keeps the rest when it grows',
    async (_case, damage) => {
      // The damage is spread after the valid date, so in the second case 'soon' replaces it. The
      // note is an extra member that must outlive a rewrite.
      const json = { id: fig.id, updated: '2025-03-05T09:07:00.000', ...damage, note: 'later' };
      const rows = gemini.device.records.rows.get('chats')!;
      rows.set(fig.id, { id: fig.id, date: 0, text: JSON.stringify(json) });

      await restart();
      expect(chatOf(fig.id)).toEqual([new ChatMessage('user', 'Why?')]);
      apiKeySignal.value = 'key-123';
      gemini.fake.replyWith(geminiReplies.chatAnswer);
      await PlantController.sendFollowUpQuestion('Again?', fig);
      await storedAs(fig.id, [
        new ChatMessage('user', 'Why?'),
        new ChatMessage('user', 'Again?'),
        new ChatMessage('ai', ANSWER),
      ]);
      // Reads the raw text, since loadChat returns only the lines it can read. The unreadable
      // parts have to be still there after the chat was written again.
      const stored = JSON.parse(rows.get(fig.id)!.text) as Record<string, unknown>;
      expect(stored.note).toBe('later');
      if ('updated' in damage) expect(stored.updated).toBe('soon');
      else expect(stored.lines).toContainEqual({ role: 'ai' });
    },
  );

  it('take in what another window of the app wrote to a chat shown here', async () => {
    await restart();
    expect(chatOf(fig.id)).toEqual([]);
    // Another window asks about both diagnoses; this one has read only the fig's chat.
    await StorageService.saveChat(fig.id, [new ChatMessage('user', 'From the other tab')]);
    await StorageService.saveChat('1700000000009', [new ChatMessage('user', 'Not read here')]);
    // Saving alone does not reach the signals here; the announcement is what makes this window
    // read the named chats again.
    gemini.device.records.announce('chats', [fig.id, '1700000000009']);

    await vi.waitFor(() =>
      expect(chatOf(fig.id)).toEqual([new ChatMessage('user', 'From the other tab')]),
    );
    // Checked once the fig's line has arrived, so the announcement has been acted on. A chat that
    // was not read here is left alone until its screen asks for it.
    expect(chatsSignal.value.has('1700000000009')).toBe(false);

    await StorageService.deleteChat(fig.id);
    // This time the announced id has no row left, and that has to remove the chat from the state
    // instead of leaving the old lines.
    gemini.device.records.announce('chats', [fig.id]);
    await vi.waitFor(() => expect(chatsSignal.value.has(fig.id)).toBe(false));
  });
});
