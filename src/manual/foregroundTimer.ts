import { appActivity } from '@/platform/appActivity';
import type { AppActivity } from '@/platform/appActivity/types';

/**
 * Calls `onExpire` once `ms` have passed while the app is in front: time in the background, where
 * the system may hold the app's work, does not count. Returns the call that cancels it.
 */
export function foregroundTimer(
  ms: number,
  onExpire: () => void,
  activity: AppActivity = appActivity,
): () => void {
  let left = ms;
  let since = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const count = () => {
    if (done || timer !== null || !activity.isActive()) return;
    since = Date.now();
    timer = setTimeout(expire, Math.max(0, left));
  };
  const hold = () => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    left -= Date.now() - since;
  };
  const cancel = () => {
    done = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopListening();
  };
  const expire = () => {
    timer = null;
    // Due on return from the background before the app has heard it is back: count again then.
    if (!activity.isActive()) return;
    cancel();
    onExpire();
  };
  const stopListening = activity.onChange((active) => (active ? count() : hold()));
  count();
  return cancel;
}
