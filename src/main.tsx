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
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { platformInstalled, startUp } from './app/app_start';
import { registerServiceWorker } from './app/app_update';
import { AppErrorBoundary } from './app/error_boundary';
import { type FailureAction, FailurePage } from './app/failure_page';
import { FrondaraApp } from './app/frondara_app';
import { themeShownAtOnce } from './app/start_early';
import { StartWaiting } from './app/start_waiting';
import { PlantController } from './core/state/plant_signals';
import { nextIdleMoment, showStoredTheme, waitingForKeySignal } from './core/state/start_up';
import {
  backupFailureMessage,
  EXPORT_READABLE_LABEL,
  NEWER_DATA_EXPLANATION,
  readableBackupMessage,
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
  const app = (
    <StrictMode>
      <AppErrorBoundary>
        <FrondaraApp />
      </AppErrorBoundary>
    </StrictMode>
  );
  // With the theme known at once (from its copy), the frame and the page stack are drawn while the
  // stores answer; the home screen itself waits for what it shows. Without the copy the stored
  // theme comes first, so nothing is drawn before it.
  let drawn = themeShownAtOnce && platformInstalled();
  if (drawn) root.render(app);
  // Only a wait for the key endpoint (up to its time limit) is long enough to show.
  const stopShowingWait = waitingForKeySignal.subscribe((waiting) => {
    if (!waiting) return;
    root.render(<StartWaiting />);
    drawn = false;
  });
  try {
    await startUp();
  } catch (error) {
    // What the page offers is known before it is drawn, so that nothing moves on it: the
    // device's reading is given a moment, and a read that hangs offers no backup.
    const readable = await Promise.race([
      Promise.all([showStoredTheme(), PlantController.recordsReadable()]).then(
        ([, records]) => records,
        () => false,
      ),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), FAILURE_READ_MS)),
    ]);
    root.render(<StartupFailure error={error} recordsReadable={readable} />);
    return false;
  } finally {
    stopShowingWait();
  }
  if (!drawn) root.render(app);
  return true;
}

/** The longest a failed start waits to learn whether the records can be read. */
const FAILURE_READ_MS = 2000;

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

/** Whether the backup of what can be read is being made (one at a time). */
let exportRunning = false;

/**
 * Shown only when the device's facilities or store cannot be opened: storage refused, which
 * "Try again" can mend once it is allowed; or data of a newer build, which only an update can
 * open, so it offers no "Try again". Where the records can be read all the same, a backup of
 * what can be read is offered (it writes nothing to the device).
 */
function StartupFailure({ error, recordsReadable }: { error: unknown; recordsReadable: boolean }) {
  const newer = startupFailureKind(error) === 'newer-data';
  const [exporting, setExporting] = useState(false);
  const [status, setStatus] = useState<string>();
  const exportReadable = async () => {
    // One at a time: a second tap before the page is drawn again opens no second share sheet.
    if (exportRunning) return;
    exportRunning = true;
    setExporting(true);
    setStatus(undefined);
    try {
      const backup = await PlantController.exportReadable();
      // A share sheet the user closed is their own doing: nothing to say.
      setStatus(backup.outcome === 'dismissed' ? undefined : readableBackupMessage(backup));
    } catch (failure) {
      setStatus(backupFailureMessage(failure));
    } finally {
      exportRunning = false;
      setExporting(false);
    }
  };
  const actions: FailureAction[] = [];
  if (recordsReadable) {
    actions.push({
      label: EXPORT_READABLE_LABEL,
      onAction: () => void exportReadable(),
      busy: exporting,
    });
  }
  if (!newer) actions.push({ label: 'Try again', onAction: () => window.location.reload() });
  return (
    <FailurePage
      title={STARTUP_FAILURE_TITLE}
      explanation={newer ? NEWER_DATA_EXPLANATION : STARTUP_FAILURE_EXPLANATION}
      error={error}
      actions={actions}
      status={status}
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
