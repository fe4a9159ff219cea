/*
 * Supplies the year step of the catalogue to the shared list state and view: what to request, how
 * to title it, what to log and where a tapped row leads. The route's parameters pass through the
 * state into each function of `yearList` as `w`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { navigator } from '@/navigation/navigator';
import type { Routes } from '@/navigation/routes';
import { modelYearRequest } from '@/core/catalogue';
import { browsingContext } from '@/core/Common';
import { useScreenState } from './ScreenState';
import { events } from '@/services/analyticsEvents';
import {
  CatalogueListState,
  CatalogueListView,
  type CatalogueListKind,
} from './catalogueListScreen';

type YearListArgs = Routes['YearListScreen'];

const yearList: CatalogueListKind<YearListArgs> = {
  list: 'modelYearData',
  rowKey: 'manual_year_name',
  pageName: 'yearListScreen',
  header: (w) => `Choose Your ${w.makeName} ${w.seriesName} ${w.modelName} Year`,
  // The ids go make, model, series, while the header and the event take make, series, model.
  request: (w) => modelYearRequest(w.makeId, w.modelId, w.seriesId),
  event: (deviceId, w) => events.modelYearScreen(deviceId, w.makeName, w.seriesName, w.modelName),
  // The topic list and the viewer are not handed these names.
  writeContext: (w) => {
    // Shared state that the topic and PDF analytics events read when they are built, so it has to
    // be written before those screens log.
    browsingContext.selectedSeriesName = w.seriesName;
    browsingContext.selectedMakeName = w.makeName;
    browsingContext.selectedModelName = w.modelName;
  },
  // The title joins model and year: 'Taloria GT' with '2021' gives 'Taloria GT 2021'.
  open: (record, w) =>
    navigator.push('TopicListScreen', {
      modelYearTitle: `${w.modelName} ${record.manual_year_name}`,
      modelId: w.modelId,
      yearId: record.manual_years_id!,
      makeId: w.makeId,
      seriesId: w.seriesId,
    }),
};

export class _YearListScreenState extends CatalogueListState<YearListArgs> {
  constructor(widget: YearListArgs) {
    super(widget, yearList);
  }

  getModelYearDataAPI(): Promise<void> {
    return this.sendRequest();
  }

  /**
   * Overrides the base class's hook, so a start reaches the inherited sendRequest() through
   * getModelYearDataAPI().
   */
  protected startRequest(): Promise<void> {
    return this.getModelYearDataAPI();
  }
}

export function YearListScreen({ route }: NativeStackScreenProps<Routes, 'YearListScreen'>) {
  const state = useScreenState(() => new _YearListScreenState(route.params));
  return <CatalogueListView state={state} />;
}
