import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodePlace, type ReadingPlace } from '../../pages/contract/place';

/** The reader's place in each topic's manual, by topic address (fragment included). */
export interface ReadingPlaces {
  placeFor(url: string): Promise<ReadingPlace | null>;
  /** Takes effect at once; reaches storage shortly after, or at the next flush. */
  remember(url: string, place: ReadingPlace): void;
  flush(): Promise<void>;
}

/** The part of AsyncStorage the places use (the same store serves phones and browsers). */
export interface PlaceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const PLACES_KEY = 'readingPlaces';

export interface ReadingPlacesOptions {
  /** Places kept; the least recently read go first. */
  limit?: number;
  /** How long after a move the places are written, so scrolling writes once, not per frame. */
  writeDelayMs?: number;
}

/** All places in one stored JSON text: [[address, place], ...], least recently read first. */
export function createReadingPlaces(
  storage: PlaceStorage,
  { limit = 200, writeDelayMs = 500 }: ReadingPlacesOptions = {},
): ReadingPlaces {
  let places: Promise<Map<string, ReadingPlace>> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;

  const load = () => {
    places ??= storage
      .getItem(PLACES_KEY)
      .then((text) => {
        const map = new Map<string, ReadingPlace>();
        const entries: unknown = text ? JSON.parse(text) : [];
        if (!Array.isArray(entries)) return map;
        for (const entry of entries) {
          if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
          const place = decodePlace(entry[1]);
          if (place) map.set(entry[0], place);
        }
        return map;
      })
      .catch(() => new Map<string, ReadingPlace>());
    return places;
  };

  async function write(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    dirty = false;
    const map = await load();
    try {
      await storage.setItem(PLACES_KEY, JSON.stringify([...map]));
    } catch {
      // Not kept this time; the place still holds for this run.
    }
  }

  return {
    async placeFor(url) {
      return (await load()).get(url) ?? null;
    },
    remember(url, place) {
      void load().then((map) => {
        // Re-inserted, so the map's order stays least recently read first.
        map.delete(url);
        map.set(url, place);
        for (const oldest of map.keys()) {
          if (map.size <= limit) break;
          map.delete(oldest);
        }
        dirty = true;
        if (timer === null) timer = setTimeout(() => void write(), writeDelayMs);
      });
    },
    async flush() {
      await load();
      await write();
    },
  };
}

export const readingPlaces: ReadingPlaces = createReadingPlaces(AsyncStorage);
