import { CommonData } from '@/core/Common';
import { log } from '@/core/console';
import { settings } from '@/settings';
import { appLauncher } from '@/platform/appLauncher';
import { events, logEvent } from './analyticsEvents';

export type ReferralPage = 'modelListScreen' | 'yearListScreen' | 'topicListScreen' | 'pdfViewer';

export const REFERRAL_LABEL = 'Check Your MOT and TAX  here';

/**
 * Opens the partner app and records the referral. A launcher failure ends the action before
 * anything is logged; it is not caught here.
 */
export async function launchReferral(pageName: ReferralPage): Promise<void> {
  await appLauncher.openApp({ androidPackageName: settings.partnerAppId, openStore: false });
  const deviceId = await CommonData.getdeviceId();
  logEvent(events.appReferred(deviceId, pageName));
  if (pageName !== 'pdfViewer') log('MOT info Button clicked');
}
