// One line of a diagnosis's follow-up chat, and its stored JSON form.

import { type JsonObject, JsonReader } from './json';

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
    return new ChatMessage(r.requiredString('role'), r.requiredString('text'));
  }

  toJson(): JsonObject {
    return { role: this.role, text: this.text };
  }
}
