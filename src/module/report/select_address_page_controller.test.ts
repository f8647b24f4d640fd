// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import type { AMapLocation } from '../../platform/map_view';
import { AMapPoi } from '../../platform/poi_search';
import { appWithService } from '../../testing/app_service';
import { QorStorage } from '../../utils/qor_storage';
import { SelectAddressPageController, storedCoordinate } from './select_address_page_controller';

const peoplesSquare: AMapLocation = { latitude: 31.2304, longitude: 121.4737, time: 0, fallback: false };

// The places come from the reference service (its built-in gazetteer, as with `npm start` offline).
appWithService();

let c: SelectAddressPageController;
beforeEach(() => {
  c = container.put(new SelectAddressPageController());
});

describe('the place list', () => {
  it('is filled by the first location report, and not replaced by later ones', async () => {
    await c.onLocationChanged(undefined);
    expect(c.poiList).toEqual([]);
    await c.onLocationChanged(peoplesSquare);
    const nearby = c.poiList;
    expect(nearby.length).toBeGreaterThan(0);
    expect(nearby[0].city).toBe('上海市');
    await c.onLocationChanged({ ...peoplesSquare, latitude: 39.9 });
    expect(c.poiList).toBe(nearby);
  });

  it('follows every change of the search field; an empty field shows the places around again', async () => {
    await c.onLocationChanged(peoplesSquare);
    const nearby = [...c.poiList];
    await c.onInputContentChanged('北京');
    expect(c.keywordController).toBe('北京');
    expect(c.poiList.length).toBeGreaterThan(0);
    expect(c.poiList.every((p) => p.city === '北京市')).toBe(true);

    await c.onInputContentChanged(' ');
    expect(c.poiList).toEqual(nearby);
  });

  it.each([
    ['a keyword typed while the places around are searched', '北京', true],
    ['a keyword without results, then a location report', '无此地点', false],
  ])('no location answer overrules %s', async (_, keyword, found) => {
    const around = c.onLocationChanged(peoplesSquare);
    await c.onInputContentChanged(keyword);
    await around;
    await c.onLocationChanged({ ...peoplesSquare, latitude: 31.3 });
    expect(c.poiList.length > 0).toBe(found);
    expect(c.poiList.some((p) => p.city === '上海市')).toBe(false);

    await c.onInputContentChanged('');
    expect(c.poiList[0].city).toBe('上海市');
  });
});

it('closes with the tapped place as its result', async () => {
  nav.setRoutes([{ name: '/selectAddress', page: () => null }]);
  const opened = nav.toNamed('/selectAddress');
  const place = new AMapPoi({ name: '外滩', address: '中山东一路' });
  c.onAddressSelect(place);
  expect(await opened).toBe(place);
});

it.each([
  ['nothing stored', undefined, 0],
  ['a number', 31.5, 31.5],
  ['a value of another type', 'north', 0],
])('the map starts from the stored position: %s', async (_, value, expected) => {
  await QorStorage.to.write('latitude', value);
  expect(storedCoordinate('latitude')).toBe(expected);
});
