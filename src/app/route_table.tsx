import { IonRouterOutlet } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { type ComponentType, lazy, memo, type ReactElement, Suspense, useEffect } from 'react';
import { Navigate, Route, useParams } from 'react-router-dom';

import type { PlantAnalysisResult } from '../core/models/plant_analysis';
import {
  AnalysisRoute,
  AppRoute,
  HistoryRoute,
  HomeRoute,
  MyGardenRoute,
  PlantTimelineRoute,
  pushedAnalysis,
  SettingsRoute,
} from '../core/router/app_router';
import {
  currentAnalysisSignal,
  historySignal,
  myGardenSignal,
  recordsLoadedSignal,
} from '../core/state/plant_signals';
import { HomeScreen } from '../features/home/screens/home_screen';

/**
 * A screen that is fetched the first time its route is shown, so that the start-up bundle holds
 * the home screen only. Until its code is there the route draws nothing; Ionic's page stack waits
 * for the screen's page before it runs the transition.
 */
function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const AnalysisScreen = lazyScreen(() =>
  import('../features/analysis/screens/analysis_screen').then((m) => m.AnalysisScreen),
);
const PlantTimelineScreen = lazyScreen(() =>
  import('../features/garden/screens/plant_timeline_screen').then((m) => m.PlantTimelineScreen),
);
const MyGardenScreen = lazyScreen(() =>
  import('../features/garden/screens/my_garden_screen').then((m) => m.MyGardenScreen),
);
const HistoryScreen = lazyScreen(() =>
  import('../features/history/screens/history_screen').then((m) => m.HistoryScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('../features/settings/screens/settings_screen').then((m) => m.SettingsScreen),
);

/** The route table: the first route, and the screen for each route. */
export const appRouterConfig = {
  initialRoute: new HomeRoute() as AppRoute,

  build(route: AppRoute): ReactElement {
    if (route instanceof AnalysisRoute) return <AnalysisScreen analysis={route.analysis} />;
    if (route instanceof PlantTimelineRoute) return <PlantTimelineScreen plantId={route.plantId} />;
    if (route instanceof HistoryRoute) return <HistoryScreen />;
    if (route instanceof SettingsRoute) return <SettingsScreen />;
    if (route instanceof MyGardenRoute) return <MyGardenScreen />;
    return <HomeScreen />;
  },
};

/** Finds the diagnosis of an analysis URL: the pushed record, else the state's copies. */
function findAnalysis(id: string): PlantAnalysisResult | undefined {
  const current = currentAnalysisSignal.value;
  return (
    pushedAnalysis(id) ??
    (current?.id === id ? current : undefined) ??
    historySignal.value.find((analysis) => analysis.id === id) ??
    myGardenSignal.value.find((plant) => plant.analysis.id === id)?.analysis
  );
}

function AnalysisRouteView() {
  useSignals();
  const { id = '' } = useParams();
  const analysis = findAnalysis(id);
  const openedFromUrl = pushedAnalysis(id) === undefined;

  // Every screen that pushes this route makes its diagnosis the current analysis first, and the
  // chat works on that. A page opened from its URL (a reload, a link) has no opener: it does so.
  useEffect(() => {
    if (openedFromUrl && analysis && currentAnalysisSignal.peek()?.id !== analysis.id) {
      currentAnalysisSignal.value = analysis;
    }
  }, [openedFromUrl, analysis]);

  // Opened from its URL, an older diagnosis is in the state only once the whole history is read.
  if (!analysis) return recordsLoadedSignal.value ? <Navigate to="/" replace /> : null;
  return appRouterConfig.build(new AnalysisRoute(analysis));
}

function PlantTimelineRouteView() {
  const { plantId = '' } = useParams();
  return appRouterConfig.build(new PlantTimelineRoute(plantId));
}

/** The page stack. Memoised so that theme changes never rebuild it. */
export const AppRoutes = memo(function AppRoutes() {
  return (
    <IonRouterOutlet>
      <Route path="/" element={appRouterConfig.build(appRouterConfig.initialRoute)} />
      <Route path="/analysis/:id" element={<AnalysisRouteView />} />
      <Route path="/history" element={appRouterConfig.build(new HistoryRoute())} />
      <Route path="/settings" element={appRouterConfig.build(new SettingsRoute())} />
      <Route path="/garden" element={appRouterConfig.build(new MyGardenRoute())} />
      <Route path="/garden/:plantId" element={<PlantTimelineRouteView />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </IonRouterOutlet>
  );
});
