// What a person at a busy door notices without reading: a colour flash, a short tone and a
// vibration, distinct for admitted, walk-in candidate and refused. Staff may turn them off.
import type { StorageModule, ToneNote } from '@/platform/types';

export type DoorOutcome = 'admitted' | 'candidate' | 'refused';

export interface DoorSignal {
  /** Flash colour over the page. */
  color: string;
  notes: ToneNote[];
  vibration: number[];
}

export const DOOR_SIGNALS: Record<DoorOutcome, DoorSignal> = {
  // Rising pair: good news.
  admitted: {
    color: '#1E9E6A',
    notes: [
      { hz: 880, ms: 110 },
      { hz: 1320, ms: 150 },
    ],
    vibration: [60],
  },
  // Two equal notes: look at the screen, a decision is needed.
  candidate: {
    color: '#F08E3D',
    notes: [
      { hz: 660, ms: 140 },
      { hz: 660, ms: 140 },
    ],
    vibration: [80, 80, 80],
  },
  // One long low note: not let in.
  refused: { color: '#D64545', notes: [{ hz: 220, ms: 420 }], vibration: [320] },
};

/** Storage keys of the two door settings. */
export const SIGNALS_KEY = 'checkinSignals';
export const WEDGE_KEY = 'checkinWedge';

export interface DoorSettings {
  /** Flash, tone and vibration after each result (on unless turned off). */
  signals: boolean;
  /** A handheld scanner typing codes into a field instead of the camera (off unless turned on). */
  wedge: boolean;
}

export function readDoorSettings(storage: StorageModule): DoorSettings {
  return {
    signals: storage.get<unknown>(SIGNALS_KEY) !== false,
    wedge: storage.get<unknown>(WEDGE_KEY) === true,
  };
}

export function saveDoorSettings(storage: StorageModule, settings: DoorSettings): void {
  storage.set(SIGNALS_KEY, settings.signals);
  storage.set(WEDGE_KEY, settings.wedge);
}
