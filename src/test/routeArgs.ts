import type { Routes } from '@/navigation/routes';

// The arguments a screen is pushed with, for the tests that create screens by hand.

export const modelListArgs: Routes['ModelListScreen'] = {
  makeName: 'Marvek',
  seriesName: 'Taloria',
  seriesId: '268',
  makeId: '647',
};

export const yearListArgs: Routes['YearListScreen'] = {
  makeName: 'Marvek',
  seriesName: 'Taloria',
  modelName: 'Sport',
  modelId: '77',
  makeId: '647',
  seriesId: '268',
};

export const topicListArgs: Routes['TopicListScreen'] = {
  modelYearTitle: 'Sport 2020',
  modelId: '77',
  yearId: '501',
  makeId: '647',
  seriesId: '268',
};

export const surveyArgs: Routes['SurveyScreen'] = {
  makeName: 'Marvek',
  seriesName: 'Taloria GT',
  countryName: 'United Kingdom',
};
