/** The screens of the stack and the arguments each is constructed with. */
export type Routes = {
  IntroScreen: undefined;
  ModelListScreen: { makeName: string; seriesName: string; seriesId: string; makeId: string };
  YearListScreen: {
    makeName: string;
    seriesName: string;
    modelName: string;
    modelId: string;
    makeId: string;
    seriesId: string;
  };
  TopicListScreen: {
    modelYearTitle: string;
    modelId: string;
    yearId: string;
    makeId: string;
    seriesId: string;
  };
  /** `waiting`: opened out of sight for the next tap's manual (src/navigation/waitingViewer.ts). */
  PDFScreen: { pdfUrl: string; waiting?: number };
  SurveyScreen: { makeName: string; seriesName: string; countryName: string };
  SavedManualsScreen: undefined;
};

export type RouteName = keyof Routes;
