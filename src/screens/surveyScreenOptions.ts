import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The outer stack's options for the survey: no header of its own, no back swipe. */
export const surveyScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
};
