import { IonRouterOutlet } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import {
  type ComponentType,
  lazy,
  memo,
  type ReactElement,
  Suspense,
  useDeferredValue,
  useEffect,
  useState,
} from 'react';
import { Navigate, Route, useParams } from 'react-router-dom';

import {
  AnalysisRoute,
  AppRoute,
  HistoryRoute,
  HomeRoute,
  MyGardenRoute,
  PlantTimelineRoute,
  pushedAnalysis,
  registerScreenPreload,
  SettingsRoute,
} from '../core/router/app_router';
import {
  currentAnalysisSignal,
  firstScreenReadSignal,
  historySignal,
  myGardenSignal,
  recordsLoadedSignal,
} from '../core/state/plant_signals';
import { HomeScreen } from '../features/home/screens/home_screen';
import type { PlantAnalysisResult } from '../models/plant_analysis';

/**
 * A screen that is fetched the first time its route is shown, so that the start-up bundle holds
 * the home screen only. Until its code is there the route draws nothing; Ionic's page stack waits
 * for the screen's page before it runs the transition. `preload` fetches it ahead; a failed
 * fetch is left to the route, which fetches it again and reports what went wrong there.
 */
function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> & { preload: () => void } {
  let loading: Promise<ComponentType<Props>> | undefined;
  let loaded: ComponentType<Props> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Screen = lazy(() => loadOnce().then((component) => ({ default: component })));
  function LazyScreen(props: Props) {
    // A screen whose code is already here is drawn without suspending: through the lazy component
    // its first draw would suspend all the same, and React shows what a suspended boundary had
    // waited for no sooner than 300 ms after its empty fallback. Chosen once, when the route is
    // first drawn, so that the screen is never drawn anew (losing what was typed) when its code
    // arrives.
    const [Loaded] = useState(() => loaded);
    // Not within the route's own render (the page stack's work on a push) but in a background
    // render that React starts right after it and does in slices: no one task then builds both.
    const drawn = useDeferredValue(true, false);
    if (Loaded !== undefined) return drawn ? <Loaded {...props} /> : null;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => void loadOnce().catch(() => undefined) });
}

const AnalysisScreen = lazyScreen(() =>
  import('../features/analysis/screens/analysis_screen').then((m) => m.AnalysisScreen),
);
// Filing a diagnosis pushes its screen the moment the answer is in: the home screen has its code
// fetched and run while the request is under way.
registerScreenPreload(AnalysisRoute, AnalysisScreen.preload);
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
    return <HomeWhenRead />;
  },
};

/**
 * Home, once start-up has read what it shows. The frame and the page stack may be drawn while the
 * stores still answer; until then the route draws nothing, as a screen whose code is on its way
 * (Ionic's page stack waits for the page), so home never shows a value it does not have yet.
 */
function HomeWhenRead() {
  useSignals();
  return firstScreenReadSignal.value ? <HomeScreen /> : null;
}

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
