// On phones the native stack already handles the back button and the back swipe.
import type { BindBackAction } from './types';

export const bindBackAction: BindBackAction = () => ({
  onStackChange: () => undefined,
  unbind: () => undefined,
});
