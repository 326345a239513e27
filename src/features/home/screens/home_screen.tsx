import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useRef } from 'react';

import type { PlantAnalysisResult } from '../../../core/models/plant_analysis';
import { offersSettings } from '../../../core/models/user_messages';
import {
  AnalysisRoute,
  HistoryRoute,
  MyGardenRoute,
  SettingsRoute,
  useAppNavigation,
} from '../../../core/router/app_router';
import {
  analysisErrorSignal,
  apiKeySignal,
  currentAnalysisSignal,
  historySignal,
  isAnalyzingSignal,
  myGardenSignal,
  PlantController,
  selectedImageSignal,
} from '../../../core/state/plant_signals';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { AppBar } from '../../common/widgets/app_bar';
import { Icon } from '../../common/widgets/icon';
import './home_screen.css';

/** Photos are scaled down to this box before they are stored and sent for analysis. */
const PICK_MAX_SIZE = 1600;
const RECENT_COUNT = 3;

export function HomeScreen({ imagePicker }: { imagePicker: ImagePicker }) {
  useSignals();
  const nav = useAppNavigation();

  // An analysis can outlive the screen; a finished one must not push a route from a gone screen.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _pickImage = async (source: ImageSource) => {
    try {
      const path = await imagePicker.pickImage(source, {
        maxWidth: PICK_MAX_SIZE,
        maxHeight: PICK_MAX_SIZE,
      });
      if (path === undefined) return;
      PlantController.setSelectedImage(path);
    } catch (error) {
      analysisErrorSignal.value = PlantController.formatErrorMessage(error);
    }
  };

  const _runAnalysis = async () => {
    const analysed = await PlantController.analyzeCurrentPlantImage();
    const analysis = currentAnalysisSignal.value;
    if (analysed && analysis && mounted.current) nav.push(new AnalysisRoute(analysis));
  };

  const openAnalysis = (analysis: PlantAnalysisResult) => {
    currentAnalysisSignal.value = analysis;
    nav.push(new AnalysisRoute(analysis));
  };

  const apiKey = apiKeySignal.value;
  const selectedImage = selectedImageSignal.value;
  const isAnalyzing = isAnalyzingSignal.value;
  const error = analysisErrorSignal.value;
  const history = historySignal.value;

  return (
    <IonPage>
      <AppBar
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
            onTakePhoto={() => void _pickImage('camera')}
            onChoosePhoto={() => void _pickImage('gallery')}
          />
          {selectedImage !== null && (
            <SelectedImagePreviewCardWidget
              imagePath={selectedImage}
              isAnalyzing={isAnalyzing}
              onAnalyze={() => void _runAnalysis()}
              onClear={() => PlantController.setSelectedImage(null)}
            />
          )}
          {error !== null && (
            <ErrorBannerWidget
              message={error}
              onOpenSettings={() => nav.push(new SettingsRoute())}
            />
          )}
          <div className="home-section-header">
            <h2 className="home-section-title">Recent Diagnoses</h2>
            {history.length > 0 && (
              <IonButton
                fill="clear"
                size="small"
                className="home-view-all"
                onClick={() => nav.push(new HistoryRoute())}
              >
                View All
              </IonButton>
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

function AppBarAction({
  tooltip,
  icon,
  onClick,
}: {
  tooltip: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <IonButton title={tooltip} aria-label={tooltip} onClick={onClick}>
      <Icon name={icon} />
    </IonButton>
  );
}

export function ApiKeyWarningBannerWidget({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <div className="home-key-warning" role="alert">
      <Icon name="key" className="home-key-warning-icon" />
      <span className="home-key-warning-text">
        Gemini API Key missing. Please set your key in Settings to analyze plants.
      </span>
      <IonButton
        size="small"
        fill="clear"
        className="home-key-warning-button"
        onClick={onOpenSettings}
      >
        Settings
      </IonButton>
    </div>
  );
}

export function HomeHeroCardWidget() {
  return (
    <div className="home-hero-card">
      <span className="home-hero-badge">AI HORTICULTURIST EXPERT</span>
      <h1 className="home-hero-title">Discover &amp; Care for Your Plants</h1>
      <p className="home-hero-text">
        Snap a photo to identify Genus, optimal growing conditions, evaluate health, and receive
        expert care recommendations.
      </p>
    </div>
  );
}

export function MyGardenDashboardShortcutWidget({ onOpen }: { onOpen: () => void }) {
  useSignals();
  const count = myGardenSignal.value.length;
  return (
    <button type="button" className="home-garden-shortcut" onClick={onOpen}>
      <span className="home-garden-shortcut-avatar" aria-hidden="true">
        <Icon name="yard" />
      </span>
      <span className="home-garden-shortcut-texts">
        <span className="home-garden-shortcut-title">My Garden &amp; Growth Tracker</span>
        <span className="home-garden-shortcut-subtitle">
          {count === 0
            ? 'Organize plants & track progress over time'
            : `${count} plant(s) tracked in your garden`}
        </span>
      </span>
      <Icon name="chevron_right" className="home-garden-shortcut-chevron" />
    </button>
  );
}

export function PhotoPickerOptionsWidget({
  onTakePhoto,
  onChoosePhoto,
}: {
  onTakePhoto: () => void;
  onChoosePhoto: () => void;
}) {
  return (
    <div className="home-photo-options">
      <IonButton className="home-photo-take" fill="solid" onClick={onTakePhoto}>
        <Icon name="camera_alt" slot="start" />
        Take Photo
      </IonButton>
      <IonButton className="home-photo-choose" fill="outline" onClick={onChoosePhoto}>
        <Icon name="photo_library" slot="start" />
        Choose Photo
      </IonButton>
    </div>
  );
}

export function SelectedImagePreviewCardWidget({
  imagePath,
  isAnalyzing,
  onAnalyze,
  onClear,
}: {
  imagePath: string;
  isAnalyzing: boolean;
  onAnalyze: () => void;
  onClear: () => void;
}) {
  return (
    <div className="home-preview-card">
      <div className="home-preview-photo-frame">
        <StoredPhoto
          path={imagePath}
          className="home-preview-photo"
          alt="Selected plant photo"
          placeholder={<div className="home-preview-photo home-preview-photo-empty" />}
        />
        <button
          type="button"
          className="home-preview-clear"
          aria-label="Remove photo"
          disabled={isAnalyzing}
          onClick={onClear}
        >
          <Icon name="close" variant="filled" />
        </button>
      </div>
      <IonButton
        expand="block"
        className="home-analyze-button"
        disabled={isAnalyzing}
        onClick={onAnalyze}
      >
        {isAnalyzing ? (
          <IonSpinner name="circular" slot="start" className="home-analyze-spinner" />
        ) : (
          <Icon name="auto_awesome" slot="start" />
        )}
        {isAnalyzing ? 'Horticulturist AI Analyzing...' : 'Analyze Plant Health with AI'}
      </IonButton>
    </div>
  );
}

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
        <span className="home-error-banner-text">{message}</span>
      </div>
      {offersSettings(message) && (
        <div className="home-error-banner-actions">
          <IonButton
            size="small"
            fill="clear"
            className="home-error-banner-button"
            onClick={onOpenSettings}
          >
            <Icon name="settings" slot="start" />
            Open Settings
          </IonButton>
        </div>
      )}
    </div>
  );
}

export function EmptyHistoryPlaceholderWidget() {
  return (
    <div className="home-empty-history">
      <Icon name="eco" variant="outlined" className="home-empty-history-icon" />
      <span className="home-empty-history-title">No plant scans yet</span>
      <span className="home-empty-history-text">
        Take or upload a plant photo above to analyze health.
      </span>
    </div>
  );
}

export function RecentDiagnosesListWidget({
  analyses,
  onOpen,
}: {
  analyses: readonly PlantAnalysisResult[];
  onOpen: (analysis: PlantAnalysisResult) => void;
}) {
  return (
    <div className="home-recent-list">
      {analyses.map((analysis) => (
        <button
          key={analysis.id}
          type="button"
          className="home-recent-card"
          onClick={() => onOpen(analysis)}
        >
          <StoredPhoto
            path={analysis.imagePath}
            className="home-recent-thumb"
            alt=""
            placeholder={
              <span className="home-recent-thumb home-recent-thumb-empty" aria-hidden="true">
                <Icon name="eco" />
              </span>
            }
          />
          <span className="home-recent-texts">
            <span className="home-recent-name">{analysis.identity.commonName}</span>
            <span className="home-recent-genus">{'Genus: ' + analysis.identity.genus}</span>
            <span className="home-recent-badge">
              <HealthBadgeWidget
                isHealthy={analysis.diagnosis.isHealthy}
                score={analysis.diagnosis.healthScore}
              />
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
