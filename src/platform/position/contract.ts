/** A position fix as plain JSON-able data. */
export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionService {
  /**
   * Asks once for the current position with high accuracy, no time-out and no maximum age.
   * Exactly one of the two callbacks is called, later.
   */
  getCurrentPosition(onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void): void;
}
