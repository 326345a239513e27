/*
 * Draws the home page and turns its taps into photo picks, analyses and route pushes. A pick hands
 * its path to `PlantController`, and the page shows whatever photo `selectedImageSignal` then
 * holds. An analysis is started through the same controller, and its result is read back from
 * `currentAnalysisSignal` before the diagnosis route is pushed. A failed pick writes to
 * `analysisErrorSignal`, which the page draws as a banner. The photo, the error and the history
 * are shared state in signals, while the flags for a photo in preparation belong to this screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { startTransition, useEffect, useRef, useState } from 'react';

import {
  AnalysisRoute,
  HistoryRoute,
  MyGardenRoute,
  PlantTimelineRoute,
  SettingsRoute,
  useAppNavigation,
} from '../../../core/router/app_router';
import {
  analysisErrorSignal,
  apiKeySignal,
  currentAnalysisSignal,
  historySignal,
  isAnalyzingSignal,
  keptAsideNoticeSignal,
  PlantController,
  selectedImageSignal,
} from '../../../core/state/plant_signals';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { keptAsideMessage, offersSettings, shownMessage } from '../../../models/user_messages';
import {
  DIAGNOSIS_PHOTO_OPTIONS,
  type ImagePicker,
  type ImageSource,
} from '../../../platform/image_picker';
import { platform } from '../../../platform/platform';
import { focusControl } from '../../common/hooks/use_busy_control';
import { usePageShowing } from '../../common/hooks/use_page_showing';
import { AppBar } from '../../common/widgets/app_bar';
import { ExternalLink, GEMINI_KEY_PAGE } from '../../common/widgets/external_link';
import { type GlyphName, Icon } from '../../common/widgets/icon';
import { PlainButton } from '../../common/widgets/plain_button';
import { useSnackBar } from '../../common/widgets/snack_bar';
import { DueTodayWidget } from '../widgets/due_today';
import { HomeHeroCardWidget, MyGardenDashboardShortcutWidget } from '../widgets/home_intro';
import { PhotoPickerOptionsWidget, SelectedImagePreviewCardWidget } from '../widgets/photo_picking';
import {
  EmptyHistoryPlaceholderWidget,
  RecentDiagnosesListWidget,
} from '../widgets/recent_diagnoses';

import './home_screen.css';

/**
 * Upper limit for the list on home. With 5 entries in the history `slice(0, RECENT_COUNT)` passes
 * on the first 3, with 2 it passes on both. The slice takes from the front, so it relies on the
 * newest entry standing first.
 */
const RECENT_COUNT = 3;
/** How long home tells of entries kept aside. */
const KEPT_ASIDE_NOTICE_MS = 8000;

/**
 * Child widgets report a tap through a callback and this component chooses the route, so they need
 * no navigation of their own.
 */
export function HomeScreen() {
  // Subscribes the component to the signals whose `.value` it reads while rendering, so that a new
  // photo, error or history entry redraws the page.
  useSignals();
  const nav = useAppNavigation();

  // The function form lets React keep the picker made at mount; a plain call here would make
  // another one on each redraw.
  const [imagePicker] = useState<ImagePicker>(() => platform().createImagePicker());
  // An analysis can outlive the screen; a finished one pushes its route only while this page shows.
  const showing = usePageShowing();

  // From the moment a photo is chosen until it is stored: the card shows that it is working and
  // nothing can be analysed, so a tap never diagnoses the photo that is about to be replaced.
  // `preparing` says so from that very moment; the card is drawn a little later (below), and until
  // then its buttons would still take a tap.
  const preparing = useRef(false);
  const chooseButton = useRef<HTMLButtonElement | null>(null);
  // Drives what is drawn, while the ref drives the guards. A ref changes at once but causes no
  // redraw; state causes a redraw, but a handler created earlier still sees its old value.
  const [isPreparing, setPreparing] = useState(false);

  // Entries kept aside as unreadable are told of once (again only when there are more); Settings
  // keeps saying so.
  const toast = useSnackBar();
  const keptAside = keptAsideNoticeSignal.value;
  // Null means there is nothing to tell. The effect runs again when the notice, `toast` or `nav`
  // changes, not on each redraw.
  useEffect(() => {
    if (keptAside === null) return;
    toast(keptAsideMessage(keptAside), {
      duration: KEPT_ASIDE_NOTICE_MS,
      action: { text: 'Settings', handler: () => nav.push(new SettingsRoute()) },
    });
    // Called after the toast has been requested, so that a notice is not reported as told before
    // it is shown. It is not awaited, because an effect may return only a cleanup function and so
    // cannot be async.
    void PlantController.keptAsideTold();
  }, [keptAside, toast, nav]);

  const _pickImage = async (source: ImageSource) => {
    // Stands before the `try` on purpose: a refused tap must not reach the `finally`, which would
    // clear the flag of the pick still being prepared.
    if (preparing.current) return;
    try {
      const path = await imagePicker.pickImage(source, DIAGNOSIS_PHOTO_OPTIONS, {
        onChosen: () => {
          preparing.current = true;
          // Drawn outside the file input's event, which hands the photo to the worker: an update
          // made in that event would be drawn within it, the card's controls and all.
          startTransition(() => setPreparing(true));
        },
      });
      // No path means that no photo came of the pick. The earlier photo stays selected, and the
      // `finally` still runs.
      if (path === undefined) return;
      PlantController.setSelectedImage(path);
    } catch (error) {
      // A failed pick shares the signal of failed analyses, so the one banner below serves both.
      // When the pick throws, the line that selects the photo is skipped.
      analysisErrorSignal.value = PlantController.formatErrorMessage(error);
    } finally {
      // Reached after success, a pick without a path and a failure alike. If the ref stayed true,
      // later picks and analyses would be refused for as long as the screen lives.
      preparing.current = false;
      setPreparing(false);
    }
  };

  const _runAnalysis = async () => {
    if (preparing.current) return;
    // The diagnosis's screen is shown as soon as the answer is in; its code comes meanwhile.
    nav.preload(AnalysisRoute);
    const analysed = await PlantController.analyzeCurrentPlantImage();
    // Read after the await, when a finished run has had time to put its result there.
    const analysis = currentAnalysisSignal.value;
    // `analysed` is needed beside the null check: the signal may still hold a diagnosis opened
    // earlier from the list, and a run that did not succeed must not open that one.
    if (analysed && analysis && showing.current) nav.push(new AnalysisRoute(analysis));
  };

  // Opens a stored diagnosis. The signal is set before the push, so that the shared state and the
  // new route already agree when the screen is drawn.
  const openAnalysis = (analysis: PlantAnalysisResult) => {
    currentAnalysisSignal.value = analysis;
    nav.push(new AnalysisRoute(analysis));
  };

  const apiKey = apiKeySignal.value;
  // The preview card is drawn for a selected photo or while one is being prepared. On a first pick
  // it therefore appears with a null path and gets its photo when the pick ends.
  const selectedImage = selectedImageSignal.value;
  const isAnalyzing = isAnalyzingSignal.value;
  const error = analysisErrorSignal.value;
  // An empty history shows the placeholder and hides "View All"; from 1 entry on, both the list
  // and the button are drawn.
  const history = historySignal.value;

  return (
    <IonPage>
      <AppBar
        plain
        documentTitle=""
        title={
          <span className="home-app-bar-title">
            <Icon name="eco" className="home-app-bar-logo" />
            Frondara
          </span>
        }
        actions={
          <>
            <AppBarAction
              tooltip="My Garden"
              icon="yard"
              onClick={() => nav.push(new MyGardenRoute())}
            />
            <AppBarAction
              tooltip="Scan History"
              icon="history"
              onClick={() => nav.push(new HistoryRoute())}
            />
            <AppBarAction
              tooltip="Settings"
              icon="settings"
              onClick={() => nav.push(new SettingsRoute())}
            />
          </>
        }
      />
      <IonContent>
        <div className="home-body">
          {apiKey === '' && (
            <ApiKeyWarningBannerWidget onOpenSettings={() => nav.push(new SettingsRoute())} />
          )}
          <HomeHeroCardWidget />
          <MyGardenDashboardShortcutWidget onOpen={() => nav.push(new MyGardenRoute())} />
          <PhotoPickerOptionsWidget
            chooseRef={chooseButton}
            disabled={isPreparing}
            onTakePhoto={() => void _pickImage('camera')}
            onChoosePhoto={() => void _pickImage('gallery')}
          />
          {(selectedImage !== null || isPreparing) && (
            <SelectedImagePreviewCardWidget
              imagePath={selectedImage}
              isPreparing={isPreparing}
              isAnalyzing={isAnalyzing}
              onAnalyze={() => void _runAnalysis()}
              onClear={() => {
                // The card passes this tap on only when it is neither analysing nor preparing, so
                // a running analysis keeps its photo.
                PlantController.setSelectedImage(null);
                // The card goes with the photo; reading goes on where another is chosen.
                focusControl(chooseButton.current);
              }}
              onCancel={() => PlantController.cancelAnalysis()}
            />
          )}
          {error !== null && (
            <ErrorBannerWidget
              message={error}
              onOpenSettings={() => nav.push(new SettingsRoute())}
            />
          )}
          <DueTodayWidget onOpenPlant={(plantId) => nav.push(new PlantTimelineRoute(plantId))} />
          <div className="home-section-header">
            <h2 className="home-section-title">Recent Diagnoses</h2>
            {history.length > 0 && (
              <PlainButton
                fill="clear"
                size="small"
                className="home-view-all"
                onClick={() => nav.push(new HistoryRoute())}
              >
                View All
              </PlainButton>
            )}
          </div>
          {history.length === 0 ? (
            <EmptyHistoryPlaceholderWidget />
          ) : (
            <RecentDiagnosesListWidget
              analyses={history.slice(0, RECENT_COUNT)}
              onOpen={openAnalysis}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The button shows only an icon, so `tooltip` serves twice: as the hover title and as the name a
 * screen reader speaks.
 */
function AppBarAction({
  tooltip,
  icon,
  onClick,
}: {
  tooltip: string;
  icon: GlyphName;
  onClick: () => void;
}) {
  return (
    <PlainButton fill="clear" title={tooltip} aria-label={tooltip} onClick={onClick}>
      <Icon name={icon} />
    </PlainButton>
  );
}

/**
 * Does not read the key itself: the caller decides when to show it. It offers two ways on, the
 * link for a user who has no key yet and the button for one who has.
 */
export function ApiKeyWarningBannerWidget({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <div className="home-key-warning">
      <Icon name="key" className="home-key-warning-icon" />
      <span className="home-key-warning-text">
        Gemini API Key missing. Please set your key in Settings to analyze plants.
        <ExternalLink href={GEMINI_KEY_PAGE} className="home-key-warning-link">
          Get a free key from Google AI Studio
        </ExternalLink>
      </span>
      <PlainButton
        size="small"
        fill="clear"
        className="home-key-warning-button"
        onClick={onOpenSettings}
      >
        Settings
      </PlainButton>
    </div>
  );
}

/**
 * Pass the message as it is stored, not wording already prepared for display: `shownMessage`
 * derives the text from it and `offersSettings` decides from the same string whether the button
 * appears. The alert role lets screen readers announce the banner when it turns up.
 */
export function ErrorBannerWidget({
  message,
  onOpenSettings,
}: {
  message: string;
  onOpenSettings: () => void;
}) {
  return (
    <div className="home-error-banner" role="alert">
      <div className="home-error-banner-row">
        <Icon name="error_outline" className="home-error-banner-icon" />
        <span className="home-error-banner-text">{shownMessage(message)}</span>
      </div>
      {offersSettings(message) && (
        <div className="home-error-banner-actions">
          <PlainButton
            size="small"
            fill="clear"
            className="home-error-banner-button"
            onClick={onOpenSettings}
          >
            <Icon name="settings" slot="start" />
            Open Settings
          </PlainButton>
        </div>
      )}
    </div>
  );
}
