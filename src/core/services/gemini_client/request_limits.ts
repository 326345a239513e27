// The time limit and the cancel of one Gemini request: whichever comes first abandons it at once.

import { AppFailure, CancelledException, TimeoutException } from '../../../models/errors';

/**
 * Runs `work` with a signal that is aborted when the time limit passes or the caller aborts, and
 * settles as soon as either happens, whatever `work` is doing at that moment.
 */
export async function withLimits<T>(
  request: { timeoutMs?: number; signal?: AbortSignal },
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let reason: AppFailure | undefined;
  let rejectAbandoned: (failure: AppFailure) => void = () => undefined;
  const abandoned = new Promise<never>((_resolve, reject) => {
    rejectAbandoned = reject;
  });
  const abandon = (failure: AppFailure) => {
    if (reason !== undefined) return;
    reason = failure;
    controller.abort(failure);
    rejectAbandoned(failure);
  };

  const { timeoutMs, signal: callerSignal } = request;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(
          () => abandon(new TimeoutException(`Gemini did not answer within ${timeoutMs} ms.`)),
          timeoutMs,
        );
  const onCancel = () => {
    const given: unknown = callerSignal?.reason;
    abandon(given instanceof AppFailure ? given : new CancelledException());
  };
  if (callerSignal?.aborted) onCancel();
  callerSignal?.addEventListener('abort', onCancel);

  try {
    return await Promise.race([
      // Once abandoned, whatever the work fails with afterwards is a consequence of the abort.
      work(controller.signal).catch((error: unknown) => {
        throw reason ?? error;
      }),
      abandoned,
    ]);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCancel);
  }
}
