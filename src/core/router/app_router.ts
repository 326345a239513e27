import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

import type { PlantAnalysisResult } from '../../models/plant_analysis';

/**
 * A typed route. Two routes are equal when they are of the same kind and their identity values
 * (`props`) are equal element by element; the records a route carries do not take part.
 */
export abstract class AppRoute {
  /** Names the kind in hashes and URLs; stays stable in minified builds. */
  abstract readonly kind: string;

  get props(): readonly unknown[] {
    return [];
  }

  /** The URL of the route, so that browser and device back buttons and reloads work. */
  abstract get path(): string;

  equals(other: unknown): boolean {
    if (!(other instanceof AppRoute) || other.kind !== this.kind) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((value, i) => Object.is(value, theirs[i]));
  }

  get hashCode(): number {
    let hash = 17;
    for (const part of [this.kind, ...this.props.map(String)]) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }
}

/** The class of a route to a screen of its own, which has no identity values and one path. */
function fixedRoute<K extends string>(kind: K, path: string) {
  return class extends AppRoute {
    readonly kind: K = kind;
    get path(): string {
      return path;
    }
  };
}

export class HomeRoute extends fixedRoute('home', '/') {}

export class AnalysisRoute extends AppRoute {
  readonly kind = 'analysis';
  constructor(readonly analysis: PlantAnalysisResult) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.analysis.id];
  }
  get path(): string {
    return `/analysis/${encodeURIComponent(this.analysis.id)}`;
  }
}

export class HistoryRoute extends fixedRoute('history', '/history') {}

export class SettingsRoute extends fixedRoute('settings', '/settings') {}

export class MyGardenRoute extends fixedRoute('garden', '/garden') {}

export class PlantTimelineRoute extends AppRoute {
  readonly kind = 'timeline';
  constructor(readonly plantId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.plantId];
  }
  get path(): string {
    return `/garden/${encodeURIComponent(this.plantId)}`;
  }
}

/**
 * Records handed over by pushed analysis routes, by diagnosis id: the analysis screen shows the
 * very record its route carried. A URL opened cold falls back to the app state (see the screen).
 */
const pushedAnalyses = new Map<string, PlantAnalysisResult>();

export function pushedAnalysis(id: string): PlantAnalysisResult | undefined {
  return pushedAnalyses.get(id);
}

/** A kind of route, named by its class. */
export type RouteClass = abstract new (...args: never[]) => AppRoute;

/**
 * What fetches the code of each kind of route's screen ahead of its first push, registered by the
 * route table (screens fetched the first time their route is shown have one).
 */
const screenPreloads = new Map<RouteClass, () => void>();

export function registerScreenPreload(kind: RouteClass, preload: () => void): void {
  screenPreloads.set(kind, preload);
}

export interface AppNavigation {
  push(route: AppRoute): void;
  back(): void;
  /**
   * Fetches and runs the code of the screen of `kind` now, so that a push that follows shows it
   * without that wait: for a push that will come after a wait of its own (an analysis request).
   */
  preload(kind: RouteClass): void;
}

/** Push and back over the page stack, for screens. */
export function useAppNavigation(): AppNavigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push(route: AppRoute) {
        if (route instanceof AnalysisRoute) pushedAnalyses.set(route.analysis.id, route.analysis);
        router.push(route.path, 'forward', 'push');
      },
      back() {
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'root', 'replace');
      },
      preload(kind: RouteClass) {
        screenPreloads.get(kind)?.();
      },
    }),
    [router],
  );
}
