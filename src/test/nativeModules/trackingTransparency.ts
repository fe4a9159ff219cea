/** The native side of expo-tracking-transparency: Apple's tracking permission (iOS). */

type Status = 'undetermined' | 'granted' | 'denied';

const state = {
  status: 'undetermined' as Status,
  /** What the user answers when the prompt shows. */
  answer: 'denied' as Exclude<Status, 'undetermined'>,
  /** Each prompt shown; a test may point it at another journal to see the order of steps. */
  calls: [] as string[],
};

const response = () => ({
  status: state.status,
  granted: state.status === 'granted',
  canAskAgain: state.status === 'undetermined',
  expires: 'never',
});

const trackingModule = {
  getPermissionsAsync: async () => response(),
  async requestPermissionsAsync() {
    if (state.status === 'undetermined') {
      state.calls.push('tracking prompt');
      state.status = state.answer;
    }
    return response();
  },
  getAdvertisingId: () => '00000000-0000-0000-0000-000000000000',
};

export const trackingModules: Record<string, object> = {
  ExpoTrackingTransparency: trackingModule,
};

export const trackingNative = {
  get status(): Status {
    return state.status;
  },
  /** The user chose on an earlier run. */
  decided(status: Exclude<Status, 'undetermined'>) {
    state.status = status;
  },
  /** Writes the prompts into `journal` from now on. */
  journalTo(journal: string[]) {
    state.calls = journal;
  },
  answerWith(answer: Exclude<Status, 'undetermined'>) {
    state.answer = answer;
  },

  reset() {
    state.status = 'undetermined';
    state.answer = 'denied';
    state.calls = [];
  },
};
