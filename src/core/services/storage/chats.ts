// The chat of each diagnosis: one row per diagnosis that has one, read, stored, merged with lines
// another window added, and deleted.

import type { ChatMessage } from '../../../models/chat_message';
import { DiagnosisChat } from '../../../models/diagnosis_chat';
import { LocalDateTime } from '../../../models/local_date_time';
import { carryKeptMembers } from '../../../models/record';
import { platform } from '../../../platform/platform';
import { CHAT_RECORDS } from './record_collections';
import { setAsideRows } from './set_aside';

function sameLine(a: ChatMessage, b: ChatMessage): boolean {
  return a.role === b.role && a.text === b.text;
}

/** How many lines the two lists start with alike. */
function commonStart(a: readonly ChatMessage[], b: readonly ChatMessage[]): number {
  let count = 0;
  while (count < a.length && count < b.length && sameLine(a[count]!, b[count]!)) count++;
  return count;
}

/** The chats read in this run, by id: what a chat was read with is written back with it. */
const chatsRead = new Map<string, DiagnosisChat>();

/**
 * The stored lines of one diagnosis's chat, oldest first; none when it has no chat. A chat that
 * cannot be read is set aside (its raw text to the `…_unreadable` list, then the row removed) and
 * reads as none, so it never stops the chat from working and is never lost.
 */
export async function loadChat(id: string): Promise<ChatMessage[]> {
  const row = await platform().records.get('chats', id);
  if (row === undefined) return [];
  const chat = CHAT_RECORDS.readRow(row);
  if (chat !== undefined) {
    chatsRead.set(id, chat);
    return [...chat.lines];
  }
  await setAsideRows(CHAT_RECORDS, [row]);
  return [];
}

/** Stores the lines as the chat of one diagnosis, replacing what was stored for it. */
export async function saveChat(id: string, lines: readonly ChatMessage[]): Promise<void> {
  // Lines of the stored chat that could not be read, and members of a later build, stay with it.
  const read = chatsRead.get(id);
  const made = new DiagnosisChat(id, LocalDateTime.now(), lines);
  const chat = read === undefined ? made : carryKeptMembers(read, made);
  await platform().records.write('chats', { put: [CHAT_RECORDS.row(chat)] });
}

/**
 * Stores the lines added to a chat since `base` (the lines last read from, or written to, the
 * store here) after the lines stored now, in one transaction: lines another window added
 * meanwhile stay, before this window's. Gives the chat's lines as stored.
 */
export async function mergeChat(
  id: string,
  base: readonly ChatMessage[],
  lines: readonly ChatMessage[],
): Promise<ChatMessage[]> {
  let merged: ChatMessage[] = [...lines];
  await platform().records.update('chats', id, (row) => {
    const stored = row === undefined ? undefined : CHAT_RECORDS.readRow(row);
    const storedLines = stored?.lines ?? [];
    // What this window knew to be stored, as far as it still is (the chat may have been
    // deleted and begun again elsewhere), is what its own lines start from.
    const known = base.slice(0, commonStart(base, storedLines));
    const added = lines.slice(commonStart(known, lines));
    // Lines stored already (this write made again) are not added twice.
    const tail = storedLines.slice(storedLines.length - added.length);
    const again =
      added.length > 0 &&
      tail.length === added.length &&
      tail.every((line, i) => sameLine(line, added[i]!));
    merged = again ? [...storedLines] : [...storedLines, ...added];
    const kept = stored ?? chatsRead.get(id);
    const made = new DiagnosisChat(id, LocalDateTime.now(), merged);
    const chat = kept === undefined ? made : carryKeptMembers(kept, made);
    return CHAT_RECORDS.row(chat);
  });
  return merged;
}

/** Forgets the chat of one diagnosis; a diagnosis without one is no error. */
export async function deleteChat(id: string): Promise<void> {
  await platform().records.write('chats', { remove: [id] });
}
