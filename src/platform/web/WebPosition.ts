import type { PositionError, PositionFix, PositionService } from '../position/contract';

/** The browser's position service, asked with high accuracy, no time-out and no maximum age. */
export class WebPosition implements PositionService {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  getCurrentPosition(onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void): void {
    const geo = this.geolocation;
    if (!geo) {
      // Later, as the browser would answer.
      setTimeout(() => onError({ code: 2, message: 'geolocation is not available' }), 0);
      return;
    }
    geo.getCurrentPosition(
      (p) => onFix(toPositionFix(p)),
      (e) => onError({ code: e.code, message: e.message }),
      { enableHighAccuracy: true },
    );
  }
}

/**
 * The fix as plain data. A browser position keeps its fields as getters of its prototype, so
 * JSON.stringify of one gives "{}" (or depends on a `toJSON` that not every browser has): every
 * field is copied by name.
 */
export function toPositionFix(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude ?? null,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
      heading: c.heading ?? null,
      speed: c.speed ?? null,
    },
    timestamp: p.timestamp,
  };
}
