/*
 * Checks the driving-route addresses routeAddress builds for two fixed points: a web page under
 * `mapBase` on iOS, a link on `mapAppRoute` for the other two systems. Query strings are parsed
 * before comparing, so neither encoding nor parameter order matters.
 */
import { describe, expect, it } from 'vitest';
import { routeAddress } from './route';

const S = { mapBase: 'https://map.example/', mapAppRoute: 'mapapp://map/direction' };
const O = { lat: '39.9', lng: '116.3' };
const D = { lat: '31.2', lng: '121.4' };

describe('route address', () => {
  it('iOS: the route web page with latitude first and named ends', () => {
    const url = new URL(routeAddress('ios', S, O, D, '终点'));
    expect(url.origin + url.pathname).toBe('https://map.example/direction');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: 'latlng:39.9,116.3|name=起点',
      destination: 'latlng:31.2,121.4|name=终点',
      mode: 'driving',
      output: 'html',
      src: '百度地图',
    });
  });

  it.each(['android', 'web'] as const)('%s: the app route link', (sys) => {
    const a = routeAddress(sys, S, O, D, '终点');
    expect(a.startsWith('mapapp://map/direction?')).toBe(true);
    // The app link carries bare coordinates: the end name passed in does not appear in it.
    expect(Object.fromEntries(new URLSearchParams(a.split('?')[1]))).toEqual({
      mode: 'driving',
      origin: '39.9,116.3',
      destination: '31.2,121.4',
    });
  });
});
