// Scrolling of the chat's message list.

/** Where a new answer sits in the message list; offsets from the top of the list's content. */
export interface AnswerLayout {
  /** The visible height of the list. */
  viewHeight: number;
  /** The height of everything in the list, its padding included. */
  contentHeight: number;
  /** The list's own padding above its first line. */
  paddingTop: number;
  answerTop: number;
  /** The top of the question just above the answer, when the line above it is one. */
  questionTop?: number;
}

/**
 * The scroll offset that shows a new answer from its start. The question stays in view above it as
 * long as it leaves the answer at least half the list; an answer that fits shows to its end with as
 * much of the conversation above it as there is room for.
 */
export function answerScrollTarget(layout: AnswerLayout): number {
  const { viewHeight, contentHeight, paddingTop, answerTop, questionTop } = layout;
  const first =
    questionTop === undefined ? answerTop : Math.max(questionTop, answerTop - viewHeight / 2);
  const end = Math.max(0, contentHeight - viewHeight);
  return Math.min(end, Math.max(0, first - paddingTop));
}

function reducesMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Scrolls the element to `target` (clamped to what it can scroll) with an ease-out curve; returns a stop. */
export function animateScrollTo(
  element: HTMLElement,
  target: number,
  durationMs: number,
): () => void {
  const start = element.scrollTop;
  const end = Math.min(
    Math.max(0, target),
    Math.max(0, element.scrollHeight - element.clientHeight),
  );
  if (end === start) return () => undefined;
  if (reducesMotion()) {
    element.scrollTop = end;
    return () => undefined;
  }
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
