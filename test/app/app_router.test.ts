/*
 * Checks the two things routes are compared and addressed by: equality with its matching hash
 * code, and the URL path. Routes are equal when their kind and their identifying value agree, so a
 * route may carry a changed record and still be the same place. The tests build small diagnoses
 * through one helper and need no running app.
 */
import { describe, expect, it } from 'vitest';

import {
  AnalysisRoute,
  HistoryRoute,
  HomeRoute,
  MyGardenRoute,
  PlantTimelineRoute,
  SettingsRoute,
} from '../../src/core/router/app_router';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';

/**
 * Just the id and common name are given, the two values these tests vary.
 */
const diagnosis = (id: string, commonName: string) =>
  PlantAnalysisResult.fromJson({ id, identity: { commonName } });

describe('routes', () => {
  it('compare analysis routes by diagnosis id, not by record', () => {
    const a = new AnalysisRoute(diagnosis('1718000000000', 'Monstera'));
    const b = new AnalysisRoute(diagnosis('1718000000000', 'Something else'));
    const c = new AnalysisRoute(diagnosis('1718000000001', 'Monstera'));
    expect(a.equals(b)).toBe(true);
    // Equal routes must share a hash code, or hash-based lookups would miss them.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
  });

  it('compare argument-free routes by kind alone', () => {
    expect(new HistoryRoute().equals(new HistoryRoute())).toBe(true);
    expect(new HistoryRoute().hashCode).toBe(new HistoryRoute().hashCode);
    expect(new HistoryRoute().equals(new SettingsRoute())).toBe(false);
    expect(new HomeRoute().hashCode).not.toBe(new MyGardenRoute().hashCode);
  });

  it('compare timeline routes by plant id, and never equal a route of another kind', () => {
    expect(new PlantTimelineRoute('42').equals(new PlantTimelineRoute('42'))).toBe(true);
    expect(new PlantTimelineRoute('42').equals(new PlantTimelineRoute('43'))).toBe(false);
    // Same identity values, different kinds.
    expect(new PlantTimelineRoute('42').equals(new AnalysisRoute(diagnosis('42', 'x')))).toBe(
      false,
    );
  });

  // The last row shows why ids are encoded: unescaped, "a/b?c" would add a path segment and start
  // a query.
  it.each([
    [new HomeRoute(), '/'],
    [new HistoryRoute(), '/history'],
    [new SettingsRoute(), '/settings'],
    [new MyGardenRoute(), '/garden'],
    [new PlantTimelineRoute('1718000000000'), '/garden/1718000000000'],
    [new AnalysisRoute(diagnosis('a/b?c', 'x')), '/analysis/a%2Fb%3Fc'],
  ])('give %o the URL %s', (route, path) => {
    expect(route.path).toBe(path);
  });
});
