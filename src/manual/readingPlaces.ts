import type { ReadingPlace } from '@contract/place';
import { preferenceStore } from '@/platform/preferences';
import type { PlaceEntries } from '@/platform/preferences/keys';
import type { StoredSlot } from '@/platform/preferences/types';

/** The reader's place in each topic's manual, by topic address (fragment included). */
export interface ReadingPlaces {
  placeFor(url: string): Promise<ReadingPlace | null>;
  /** Takes effect at once; reaches storage shortly after, or at the next flush. */
  remember(url: string, place: ReadingPlace): void;
  flush(): Promise<void>;
}

export interface ReadingPlacesOptions {
  /** Places kept; the least recently read go first. */
  limit?: number;
  /** How long after a move the places are written, so scrolling writes once, not per frame. */
  writeDelayMs?: number;
}

/** All places in one stored value, least recently read first, read when first asked for. */
export function createReadingPlaces(
  stored: StoredSlot<PlaceEntries>,
  { limit = 200, writeDelayMs = 500 }: ReadingPlacesOptions = {},
): ReadingPlaces {
  let places: Promise<Map<string, ReadingPlace>> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;

  const load = () => {
    places ??= stored.get().then((entries) => new Map(entries));
    return places;
  };

  async function write(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    dirty = false;
    const map = await load();
    try {
      await stored.set([...map]);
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

export const readingPlaces: ReadingPlaces = createReadingPlaces(
  preferenceStore.slot('readingPlaces'),
);
