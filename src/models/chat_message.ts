// One line of a diagnosis's follow-up chat, and its stored JSON form.

import { type JsonObject, JsonReader } from './json';
import { keepUnknownMembers, withKeptMembers } from './record';

/** One line of the follow-up chat: "user" for a question, "ai" for an answer or a failure notice. */
export class ChatMessage {
  constructor(
    readonly role: string,
    readonly text: string,
    /**
     * The notice shown in place of an answer that could not be had. It is shown but never kept:
     * after a restart the question stands without it.
     */
    readonly isFailureNotice = false,
  ) {}

  static fromJson(json: unknown): ChatMessage {
    const r = JsonReader.of(json, 'ChatMessage');
    const made = new ChatMessage(r.requiredString('role'), r.requiredString('text'));
    return keepUnknownMembers(made, r.json, ['role', 'text']);
  }

  toJson(): JsonObject {
    return withKeptMembers(this, { role: this.role, text: this.text });
  }
}
