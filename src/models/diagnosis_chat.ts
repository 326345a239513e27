// The stored chat of one diagnosis: its lines, oldest first, under the diagnosis's id.

import { ChatMessage } from './chat_message';
import { type JsonObject, JsonReader } from './json';
import { LocalDateTime } from './local_date_time';
import { keepUnknownMembers, withKeptMembers } from './record';

export const CHAT_MEMBERS = ['id', 'updated', 'lines'] as const;

export class DiagnosisChat {
  constructor(
    /** The id of the diagnosis the chat is about. */
    readonly id: string,
    /** When a line was last added. */
    readonly updated: LocalDateTime,
    readonly lines: readonly ChatMessage[],
  ) {}

  static fromJson(json: unknown): DiagnosisChat {
    const r = JsonReader.of(json, 'DiagnosisChat');
    const made = new DiagnosisChat(
      r.requiredString('id'),
      r.requiredDateTime('updated'),
      r.objectArray('lines', (line) => ChatMessage.fromJson(line)),
    );
    return keepUnknownMembers(made, r.json, CHAT_MEMBERS);
  }

  toJson(): JsonObject {
    return withKeptMembers(this, {
      id: this.id,
      updated: this.updated.toIsoString(),
      lines: this.lines.map((line) => line.toJson()),
    });
  }
}
