// Route directions to a shop: the map provider's web page on iOS, its app's route link elsewhere.
import type { SystemType } from '../platform/types';

export interface LatLng {
  lat: string;
  lng: string;
}

export interface RouteSettings {
  mapBase: string;
  mapAppRoute: string;
}

export function routeAddress(system: SystemType, s: RouteSettings, origin: LatLng, dest: LatLng, destName: string): string {
  if (system === 'ios') {
    const q = new URLSearchParams({
      origin: `latlng:${origin.lat},${origin.lng}|name=起点`,
      destination: `latlng:${dest.lat},${dest.lng}|name=${destName}`,
      mode: 'driving',
      output: 'html',
      src: '百度地图',
    });
    return `${s.mapBase.replace(/\/+$/, '')}/direction?${q.toString()}`;
  }
  const q = new URLSearchParams({ mode: 'driving', origin: `${origin.lat},${origin.lng}`, destination: `${dest.lat},${dest.lng}` });
  return `${s.mapAppRoute}?${q.toString()}`;
}
