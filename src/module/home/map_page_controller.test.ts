import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import type { MapPageController } from './map_page_controller';
import { controllerRoutes } from './testing/controller_routes';

let opened: Parameters<typeof controllerRoutes>[0];
beforeEach(() => {
  opened = {};
  nav.reset();
  container.reset();
  nav.setRoutes(controllerRoutes(opened));
});
afterEach(() => {
  nav.reset();
  container.reset();
  vi.restoreAllMocks();
});

function openMap(args: unknown): MapPageController | undefined {
  opened.map = undefined;
  void nav.toNamedFromOutside('/map', args);
  return nav.stack.length > 0 ? opened.map : undefined;
}

describe('map page', () => {
  it.each([
    [{ lat: 39.9, lng: 116.4 }, 39.9, 116.4],
    [{ lat: 95, lng: 190 }, 90, -170],
    [{ lat: -91, lng: -180 }, -90, -180],
    [{ lat: 10, lng: 180 }, 10, -180],
    [{ lat: 10, lng: 540.5 }, 10, -179.5],
    [{ lat: '31.2', lng: '121.5' }, 31.2, 121.5],
  ])('opened with %o puts the marker and the camera at %f, %f', (args, latitude, longitude) => {
    const c = openMap(args)!;
    const markers = [...c.markers.values()];
    expect(markers).toHaveLength(1);
    expect(markers[0].position.latitude).toBeCloseTo(latitude, 9);
    expect(markers[0].position.longitude).toBeCloseTo(longitude, 9);
    expect(c.position).toEqual(markers[0].position);
    expect(markers[0].icon).toBe('/assets/images/report/ic_current_location.png');
  });

  it.each([[undefined], [{ lat: 30 }], [{ lng: 120 }], [{ lat: 'north', lng: 120 }]])(
    'opened with %o closes at once',
    (args) => {
      expect(openMap(args)).toBeUndefined();
    },
  );
});
