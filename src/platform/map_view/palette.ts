import type { BlockUse } from './city_pattern';

export interface MapPalette {
  land: string;
  blocks: Record<BlockUse, string>;
  building: string;
  minor: string;
  main: string;
  mainCasing: string;
  express: string;
  water: string;
  label: string;
}

export const DAY: MapPalette = {
  land: '#f2efe9',
  blocks: { home: '#e8e4dc', shop: '#f3e3d3', park: '#cdebc0', school: '#f5e9c8' },
  building: '#d9d3c7',
  minor: '#ffffff',
  main: '#ffffff',
  mainCasing: '#d5cfc2',
  express: '#f8cf62',
  water: '#a9d3f5',
  label: '#5a5a5a',
};

export const NIGHT: MapPalette = {
  land: '#1f2430',
  blocks: { home: '#262c3a', shop: '#2c2f3d', park: '#1f3a2c', school: '#33303a' },
  building: '#343b4c',
  minor: '#3a4152',
  main: '#4b5366',
  mainCasing: '#1a1e28',
  express: '#8a6d2f',
  water: '#17324d',
  label: '#b8bfcc',
};
