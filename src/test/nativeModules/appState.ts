import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** The native side of React Native's AppState: its TurboModule and its change event. */

type Status = 'active' | 'inactive' | 'background';

const state = { current: 'active' as Status };

const appStateModule = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState(success: (appState: { app_state: Status }) => void) {
    success({ app_state: state.current });
  },
  addListener() {},
  removeListeners() {},
};

export const appStateModules: Record<string, object> = { AppState: appStateModule };

export const appStateNative = {
  /** The system moves the app; JavaScript hears it as the platform sends it. */
  moveTo(status: Status) {
    state.current = status;
    act(() => {
      DeviceEventEmitter.emit('appStateDidChange', { app_state: status });
    });
  },

  reset() {
    if (state.current !== 'active') appStateNative.moveTo('active');
  },
};
