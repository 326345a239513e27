import { IonSpinner } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';

import type { ChatMessage } from '../../../core/models/chat_message';
import {
  chatMessagesSignal,
  isChatLoadingSignal,
  PlantController,
} from '../../../core/state/plant_signals';
import { useIsDark } from '../hooks/use_theme';
import { Icon } from './icon';
import './expert_chat_widget.css';

/** The list scrolls to its end this long after a question is sent, once the question is drawn. */
const SCROLL_DELAY_MS = 200;
const SCROLL_DURATION_MS = 300;

/**
 * The follow-up chat about the current diagnosis: the chat lines as bubbles, a typing line while an
 * answer is pending, and the question field.
 */
export function ExpertChatWidget() {
  useSignals();
  const isDark = useIsDark();
  const messages = chatMessagesSignal.value;
  const isLoading = isChatLoadingSignal.value;

  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopScroll = useRef<(() => void) | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(scrollTimer.current);
      stopScroll.current?.();
    },
    [],
  );

  const _sendMessage = () => {
    const question = text.trim();
    if (question === '') return;
    // Only a list that is already shown scrolls; the first question builds it at the top.
    const list = listRef.current;
    setText('');
    void PlantController.sendFollowUpQuestion(question);
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      if (!list?.isConnected) return;
      stopScroll.current?.();
      stopScroll.current = animateScrollToEnd(list, SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter sends even while an answer is pending; only the button waits for it.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      _sendMessage();
    }
  };

  return (
    <section className={`expert-chat ${isDark ? 'expert-chat-dark' : 'expert-chat-light'}`}>
      <header className="expert-chat-header">
        <Icon name="psychology" />
        <span className="expert-chat-header-title">Ask Horticulturist AI</span>
      </header>

      {messages.length === 0 ? (
        <div className="expert-chat-invitation">
          Have questions about watering schedules, ideal soil mixes, or repotting?
          <br />
          Ask your AI Plant Expert below!
        </div>
      ) : (
        <div className="expert-chat-list" ref={listRef} role="log">
          {messages.map((message, index) => (
            <ChatBubbleWidget key={index} message={message} />
          ))}
        </div>
      )}

      {isLoading && (
        <div className="expert-chat-typing">
          <IonSpinner name="circular" className="expert-chat-typing-spinner" />
          <span>Horticulturist AI is typing...</span>
        </div>
      )}

      <div className="expert-chat-input-row">
        <input
          className="expert-chat-input"
          type="text"
          enterKeyHint="send"
          placeholder="e.g. How often should I fertilize?"
          aria-label="Question for the horticulturist"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="expert-chat-send"
          aria-label="Send"
          disabled={isLoading}
          onClick={_sendMessage}
        >
          <Icon name="send" />
        </button>
      </div>
    </section>
  );
}

/**
 * Links in answers do nothing: they are shown as their text only. Images are shown as their
 * description and never fetched: the app talks to no server but Gemini, and a picture URL in an
 * answer would tell a third party that the user is reading it.
 */
const MARKDOWN_COMPONENTS: Components = {
  a: ({ children }) => <span className="chat-bubble-link">{children}</span>,
  img: ({ alt }) => (alt ? <span className="chat-bubble-image-text">{alt}</span> : null),
};

/** One chat line: the user's on the right as plain text, the horticulturist's on the left as Markdown. */
export function ChatBubbleWidget({ message }: { message: ChatMessage }) {
  const isUser = message.role === 'user';
  return (
    <div className={`chat-bubble-row ${isUser ? 'chat-bubble-row-user' : 'chat-bubble-row-ai'}`}>
      <div className={`chat-bubble ${isUser ? 'chat-bubble-user' : 'chat-bubble-ai'}`}>
        {isUser ? (
          <span className="chat-bubble-plain">{message.text}</span>
        ) : (
          // No raw-HTML plugin: HTML in an answer is shown as its text and never run.
          <Markdown components={MARKDOWN_COMPONENTS}>{message.text}</Markdown>
        )}
      </div>
    </div>
  );
}

/** Scrolls the element to its end (as far as it can go now) with an ease-out curve; returns a stop. */
function animateScrollToEnd(element: HTMLElement, durationMs: number): () => void {
  const start = element.scrollTop;
  const end = Math.max(0, element.scrollHeight - element.clientHeight);
  if (end === start) return () => undefined;
  let frame = 0;
  let startedAt: number | undefined;
  const step = (now: number) => {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    element.scrollTop = start + (end - start) * easeOut(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Material's ease-out, cubic-bezier(0, 0, 0.58, 1), solved for the progress of time t. */
function easeOut(t: number): number {
  // Bezier parameter u for the time t by Newton steps (x is monotonic), then the curve's y at u.
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let u = t;
  for (let i = 0; i < 8; i++) {
    const dx = 3 * 0.58 * (2 * u - 3 * u * u) + 3 * u * u;
    if (Math.abs(dx) < 1e-6) break;
    u -= (x(u) - t) / dx;
    u = Math.min(1, Math.max(0, u));
  }
  return y(u);
}
