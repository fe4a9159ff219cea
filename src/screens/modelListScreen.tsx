/*
 * Shows the models of one make and series and, when a record is opened, pushes the year list with
 * that model's name and id. The modelList record supplies what is particular to this list, the
 * shared CatalogueListState runs on it, and CatalogueListView draws the state that ModelListScreen
 * builds from the route parameters. A request passes from startRequest through getModelDataAPI to
 * the inherited sendRequest.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { navigator } from '@/navigation/navigator';
import type { Routes } from '@/navigation/routes';
import { modelRequest } from '@/core/catalogue';
import { useScreenState } from './ScreenState';
import { events } from '@/services/analyticsEvents';
import {
  CatalogueListState,
  CatalogueListView,
  type CatalogueListKind,
} from './catalogueListScreen';

type ModelListArgs = Routes['ModelListScreen'];

const modelList: CatalogueListKind<ModelListArgs> = {
  list: 'modelData',
  rowKey: 'model_name',
  pageName: 'modelListScreen',
  // With makeName "Marvek" and seriesName "Taloria" this gives "Choose Your Marvek Taloria Model".
  header: (w) => `Choose Your ${w.makeName} ${w.seriesName} Model`,
  request: (w) => modelRequest(w.makeId, w.seriesId),
  event: (deviceId, w) => events.modelScreen(deviceId, w.makeName, w.seriesName),
  open: (record, w) =>
    navigator.push('YearListScreen', {
      makeName: w.makeName,
      seriesName: w.seriesName,
      modelName: record.model_name!,
      modelId: record.model_id!,
      makeId: w.makeId,
      seriesId: w.seriesId,
    }),
};

export class _ModelListScreenState extends CatalogueListState<ModelListArgs> {
  constructor(widget: ModelListArgs) {
    super(widget, modelList);
  }

  getModelDataAPI(): Promise<void> {
    return this.sendRequest();
  }

  protected startRequest(): Promise<void> {
    return this.getModelDataAPI();
  }
}

export function ModelListScreen({ route }: NativeStackScreenProps<Routes, 'ModelListScreen'>) {
  const state = useScreenState(() => new _ModelListScreenState(route.params));
  return <CatalogueListView state={state} />;
}
