// Every screen below the intro, fetched as one chunk: code that several of them share (the list
// view, the referral, the search dialog, the zone table) then stays out of what loads at start.
export { ModelListScreen } from '@/screens/modelListScreen';
export { PDFScreen } from '@/screens/pdfScreen';
export { SavedManualsScreen } from '@/screens/savedManualsScreen';
export { SurveyScreen } from '@/screens/surveyScreen';
export { TopicListScreen } from '@/screens/topicListScreen';
export { YearListScreen } from '@/screens/yearListScreen';
