import { deviceInfo } from '@/platform/deviceInfo';
import type { CatalogueRecord } from './records';

/** The process-wide catalogue lists; only the catalogue request procedure replaces them. */
export class CommonData {
  static seriesData: CatalogueRecord[] = [];
  static modelData: CatalogueRecord[] = [];
  static modelYearData: CatalogueRecord[] = [];
  static modelYeartopicData: CatalogueRecord[] = [];

  private constructor() {}

  /** The device identity, looked up afresh at every use; null where the platform has none. */
  static async getdeviceId(): Promise<string | null> {
    const description = await deviceInfo.describe();
    if (description === null) return null;
    if (description.platform === 'ios') {
      return `${description.modelName} ${description.vendorId ?? 'null'}`;
    }
    return `${description.manufacturer} ${description.buildId}`;
  }
}

export type CatalogueListName = 'seriesData' | 'modelData' | 'modelYearData' | 'modelYeartopicData';

/** Values written along the browsing path and read further down it. */
export const browsingContext = {
  seriesAdUnit1: '',
  seriesAdUnit2: '',
  platformVersion: '',
  selectedMakeName: '',
  selectedSeriesName: '',
  selectedModelName: '',
  selectedModelYear: '',
  selectedTopicTitle: '',
  shouldLoadInterstitial: true,
};
