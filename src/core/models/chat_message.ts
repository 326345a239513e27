/** One line of the follow-up chat. Never stored. */
export class ChatMessage {
  constructor(
    readonly role: string,
    readonly text: string,
  ) {}
}
