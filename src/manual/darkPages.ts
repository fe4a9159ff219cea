import { preferenceStore } from '@/platform/preferences';
import type { StoredSlot } from '@/platform/preferences/types';

/** Dark or light pages as the reader last chose on the viewer page; null until then. */
export const darkPagesChoice: StoredSlot<boolean | null> = preferenceStore.slot('darkPages');
