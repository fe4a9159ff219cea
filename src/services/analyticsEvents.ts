/*
 * Builds analytics events as plain data and hands them to the platform's analytics layer. Callers
 * make an event with a builder from `events` and pass it to logEvent. Parameters are ordered key
 * and value pairs, and a null device id stays in the list as a null value.
 */
import { browsingContext } from '@/core/Common';
import { settings } from '@/settings';
import { analytics } from '@/platform/analytics';
import type { EventParams } from '@/platform/analytics/types';

/** Every event the app logs, with its parameters in their fixed order. Logging never waits. */
export type AnalyticsEvent = { name: string; params: EventParams };

export const events = {
  // The name comes from the settings, so this event needs neither a device id nor a browsing
  // context.
  openApp: (): AnalyticsEvent => ({ name: 'open_app', params: [['name', settings.productName]] }),

  introScreen: (deviceId: string | null): AnalyticsEvent => ({
    name: 'intro_screen',
    params: [['deviceID', deviceId]],
  }),

  modelScreen: (deviceId: string | null, makeName: string, seriesName: string): AnalyticsEvent => ({
    name: 'model_screen',
    params: [
      ['deviceID', deviceId],
      ['makeName', makeName],
      ['seriesName', seriesName],
    ],
  }),

  // All names are arguments, so this event does not depend on the shared context having been
  // written yet.
  modelYearScreen: (
    deviceId: string | null,
    makeName: string,
    seriesName: string,
    modelName: string,
  ): AnalyticsEvent => ({
    name: 'model_year_screen',
    params: [
      ['deviceID', deviceId],
      ['makeName', makeName],
      ['seriesName', seriesName],
      ['modelName', modelName],
    ],
  }),

  // Make, series and model are read from browsingContext at the call, so the context must be
  // written first. The year title is passed in.
  modelYearTopicScreen: (deviceId: string | null, modelYearTitle: string): AnalyticsEvent => ({
    name: 'model_year_topic_screen',
    params: [
      ['deviceID', deviceId],
      ['makeName', browsingContext.selectedMakeName],
      ['seriesName', browsingContext.selectedSeriesName],
      ['modelName', browsingContext.selectedModelName],
      ['modelYearName', modelYearTitle],
    ],
  }),

  // Unlike the topic event, the year title also comes from browsingContext, and only the topic is
  // passed in.
  pdfViewScreen: (deviceId: string | null, topicName: string): AnalyticsEvent => ({
    name: 'pdf_view_screen',
    params: [
      ['deviceID', deviceId],
      ['makeName', browsingContext.selectedMakeName],
      ['seriesName', browsingContext.selectedSeriesName],
      ['modelName', browsingContext.selectedModelName],
      ['modelYearName', browsingContext.selectedModelYear],
      ['topicName', topicName],
    ],
  }),

  // Here the device id comes second, after the partner app's id from the settings.
  appReferred: (deviceId: string | null, pageName: string): AnalyticsEvent => ({
    name: 'app_referred',
    params: [
      ['appName', settings.partnerAppId],
      ['deviceID', deviceId],
      ['pageName', pageName],
    ],
  }),
};

export function logEvent(event: AnalyticsEvent): void {
  analytics.logEvent(event.name, event.params);
}
