// First of all: the stores start to be read while the rest of the bundle is evaluated.
import './app/start_early';
// Roboto in the weights the screens use, Latin letters only (other scripts fall back to the
// device's own sans-serif), cut at build time.
import 'virtual:roboto.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
// The Material Icons styles in use, cut at build time to the glyphs the screens show.
import 'virtual:icon-fonts.css';
import './styles/app.css';
// The palette and both themes, generated at build time from the theme's seed colours.
import 'virtual:app-theme.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { startUp } from './app/app_start';
import { registerServiceWorker } from './app/app_update';
import { AppErrorBoundary } from './app/error_boundary';
import { FailurePage } from './app/failure_page';
import { FrondaraApp } from './app/frondara_app';
import { StartWaiting } from './app/start_waiting';
import { PlantController } from './core/state/plant_signals';
import { nextIdleMoment, waitingForKeySignal } from './core/state/start_up';
import {
  NEWER_DATA_EXPLANATION,
  STARTUP_FAILURE_EXPLANATION,
  STARTUP_FAILURE_TITLE,
  startupFailureKind,
} from './models/user_messages';

// Every module of the first screen has been read: public/old_browser.js, which tells a browser
// that cannot read them, now leaves any error to the app.
document.documentElement.setAttribute('data-app-running', '');

function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Draws the first screen, or the failure to start; gives whether the app started. */
async function main(): Promise<boolean> {
  // That script found this browser lacking (no IndexedDB, say) and said so: nothing to start.
  if (document.documentElement.hasAttribute('data-old-browser')) return false;
  // Page transitions, sheets, dialogs and ripples move only for those who have not asked the
  // device to reduce motion (read once: a change applies from the next start).
  const moving = !prefersReducedMotion();
  setupIonicReact({ mode: 'md', animated: moving, rippleEffect: moving });

  const root = createRoot(document.getElementById('root')!);
  // Only a wait for the key endpoint (up to its time limit) is long enough to show.
  const stopShowingWait = waitingForKeySignal.subscribe((waiting) => {
    if (waiting) root.render(<StartWaiting />);
  });
  try {
    await startUp();
  } catch (error) {
    root.render(<StartupFailure error={error} />);
    return false;
  } finally {
    stopShowingWait();
  }
  root.render(
    <StrictMode>
      <AppErrorBoundary>
        <FrondaraApp />
      </AppErrorBoundary>
    </StrictMode>,
  );
  return true;
}

/** Settles once the screen rendered last has been painted and the page is first idle. */
async function afterFirstScreen(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await firstIdleMoment();
}

/** The longest the reading waits for the page to settle after the first screen. */
const FIRST_IDLE_TIMEOUT_MS = 500;

function firstIdleMoment(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return nextIdleMoment();
  return new Promise((resolve) =>
    requestIdleCallback(() => resolve(), { timeout: FIRST_IDLE_TIMEOUT_MS }),
  );
}

/**
 * Shown only when the device's facilities or store cannot be opened: storage refused, which
 * "Try again" can mend once it is allowed; or data of a newer build, which only an update can
 * open, so nothing is offered and nothing is written.
 */
function StartupFailure({ error }: { error: unknown }) {
  if (startupFailureKind(error) === 'newer-data') {
    return (
      <FailurePage
        title={STARTUP_FAILURE_TITLE}
        explanation={NEWER_DATA_EXPLANATION}
        error={error}
      />
    );
  }
  return (
    <FailurePage
      title={STARTUP_FAILURE_TITLE}
      explanation={STARTUP_FAILURE_EXPLANATION}
      error={error}
      actionLabel="Try again"
      onAction={() => window.location.reload()}
    />
  );
}

const shown = main().then(async (started) => {
  await afterFirstScreen();
  return started;
});
// The first screen needs only the settings and the newest diagnoses; the rest of the history and
// the garden are read once it has been painted and the page is first idle. Only then is
// everything in the state, which the photo sweep must see: if the reading fails, there is no
// sweep this time.
shown.then(
  (started) => {
    if (!started) return;
    void PlantController.loadRemainingRecords().then(
      () => void PlantController.scheduleHousekeeping(),
      () => undefined,
    );
  },
  () => undefined,
);
// The service worker too, so that it is fetched and stores its files after the first screen.
registerServiceWorker(shown);
