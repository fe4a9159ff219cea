import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore } from './cachedPreferences';
import type { PreferenceStore } from './types';

// AsyncStorage serves phones and, through localStorage, the browser alike.
export const preferenceStore: PreferenceStore = createPreferenceStore(AsyncStorage);
