import { Component, type ReactNode } from 'react';

import { CRASH_TITLE } from '../models/user_messages';
import { FailurePage } from './failure_page';

interface State {
  error: { value: unknown } | null;
}

/**
 * Catches a failure while a screen is drawn, which would otherwise leave a blank page, and offers
 * a reload. Stored data is untouched; only the running page starts over.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: { value: error } };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <FailurePage
        title={CRASH_TITLE}
        error={error.value}
        actions={[{ label: 'Reload', onAction: () => window.location.reload() }]}
      />
    );
  }
}
