import { IonButton, IonSpinner } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { SettingsRoute, useAppNavigation } from '../../../core/router/app_router';
import { chatOf, pendingChatsSignal, PlantController } from '../../../core/state/plant_signals';
import type { ChatMessage } from '../../../models/chat_message';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { offersSettings } from '../../../models/user_messages';
import { useIsDark } from '../hooks/use_theme';
import { ChatMarkdown } from './expert_chat_markdown';
import { animateScrollTo, answerScrollTarget } from './expert_chat_scroll';
import { Icon } from './icon';
import { useStatus } from './status_region';

import './expert_chat_widget.css';

/** The list scrolls to its end this long after a question is sent, once the question is drawn. */
const SCROLL_DELAY_MS = 200;
const SCROLL_DURATION_MS = 300;

const TYPING_TEXT = 'Horticulturist AI is typing...';

/**
 * The follow-up chat about one diagnosis: its chat lines as bubbles, a typing line while an answer
 * is pending, and the question field. Questions asked here go with this diagnosis.
 */
export function ExpertChatWidget({ analysis }: { analysis: PlantAnalysisResult }) {
  useSignals();
  const isDark = useIsDark();
  const messages = chatOf(analysis.id);
  const isLoading = pendingChatsSignal.value.has(analysis.id);
  useStatus(isLoading ? TYPING_TEXT : null);

  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopScroll = useRef<(() => void) | undefined>(undefined);

  // Lines asked in earlier runs are read when the diagnosis is first shown.
  useEffect(() => {
    void PlantController.loadChat(analysis.id).catch(() => undefined);
  }, [analysis.id]);

  useEffect(
    () => () => {
      clearTimeout(scrollTimer.current);
      stopScroll.current?.();
    },
    [],
  );

  // A new answer is shown from its start, with its question above it where there is room; a long
  // answer scrolled to its end would leave the reader at its last lines.
  const shownCount = useRef(messages.length);
  useLayoutEffect(() => {
    const grew = messages.length > shownCount.current;
    shownCount.current = messages.length;
    const list = listRef.current;
    const last = messages[messages.length - 1];
    if (!grew || list === null || last === undefined || last.role === 'user') return;
    if (list.clientHeight === 0) return; // the screen is not shown
    const answer = list.children[messages.length - 1] as HTMLElement | undefined;
    if (answer === undefined) return;
    const above = messages[messages.length - 2];
    const question =
      above?.role === 'user'
        ? (list.children[messages.length - 2] as HTMLElement | undefined)
        : undefined;
    const target = answerScrollTarget({
      viewHeight: list.clientHeight,
      contentHeight: list.scrollHeight,
      paddingTop: parseFloat(getComputedStyle(list).paddingTop) || 0,
      answerTop: answer.offsetTop,
      questionTop: question?.offsetTop,
    });
    // This replaces the scroll to the end that sending planned, should the answer come first.
    clearTimeout(scrollTimer.current);
    stopScroll.current?.();
    stopScroll.current = animateScrollTo(list, target, SCROLL_DURATION_MS);
  }, [messages]);

  const _sendMessage = () => {
    const question = text.trim();
    if (question === '') return;
    // Only a list that is already shown scrolls; the first question builds it at the top.
    const list = listRef.current;
    setText('');
    void PlantController.sendFollowUpQuestion(question, analysis);
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      if (!list?.isConnected) return;
      stopScroll.current?.();
      stopScroll.current = animateScrollTo(list, list.scrollHeight, SCROLL_DURATION_MS);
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
          <IonSpinner name="circular" className="expert-chat-typing-spinner" aria-hidden="true" />
          <span>{TYPING_TEXT}</span>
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
          aria-disabled={isLoading}
          onClick={() => {
            if (!isLoading) _sendMessage();
          }}
        >
          <Icon name="send" />
        </button>
      </div>
    </section>
  );
}

/** One chat line: the user's on the right as plain text, the horticulturist's on the left as Markdown. */
export function ChatBubbleWidget({ message }: { message: ChatMessage }) {
  const isUser = message.role === 'user';
  return (
    <div className={`chat-bubble-row ${isUser ? 'chat-bubble-row-user' : 'chat-bubble-row-ai'}`}>
      <div className={`chat-bubble ${isUser ? 'chat-bubble-user' : 'chat-bubble-ai'}`}>
        {isUser ? (
          <span className="chat-bubble-plain">{message.text}</span>
        ) : (
          <ChatMarkdown text={message.text} />
        )}
        {message.isFailureNotice && offersSettings(message.text) && <OpenSettingsAction />}
      </div>
    </div>
  );
}

/** The way to Settings under a failure the user can mend there (a key, a quota, a retired model). */
function OpenSettingsAction() {
  const nav = useAppNavigation();
  return (
    <IonButton
      size="small"
      fill="clear"
      className="chat-bubble-settings"
      onClick={() => nav.push(new SettingsRoute())}
    >
      <Icon name="settings" slot="start" />
      Open Settings
    </IonButton>
  );
}
