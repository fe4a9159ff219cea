import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ads } from '../platform/ads';
import { bindBackAction } from '../platform/browserHistory';
import { IntroScreen } from '../screens/introScreen';
import { ModelListScreen } from '../screens/modelListScreen';
import { PDFScreen } from '../screens/pdfViewer';
import { SurveyScreen, surveyScreenOptions } from '../screens/surveyScreen';
import { TopicListScreen } from '../screens/topicListScreen';
import { YearListScreen } from '../screens/yearListScreen';
import { navigationRef } from './navigator';
import type { Routes } from './routes';
import { shellContainerProps, shellScreenOptions } from './shell';

const Stack = createNativeStackNavigator<Routes>();

/** The root app: one screen stack, every screen pushed by the one before it. */
export function RootApp() {
  const backAction = useRef<ReturnType<typeof bindBackAction> | null>(null);
  useEffect(() => {
    backAction.current = bindBackAction(navigationRef);
    return () => backAction.current?.unbind();
  }, []);

  return (
    <SafeAreaProvider>
      <NavigationContainer
        {...shellContainerProps}
        ref={navigationRef}
        onStateChange={(state) => backAction.current?.onStackChange(state?.routes.length ?? 1)}
      >
        <Stack.Navigator initialRouteName="IntroScreen" screenOptions={shellScreenOptions}>
          <Stack.Screen name="IntroScreen" component={IntroScreen} />
          <Stack.Screen name="ModelListScreen" component={ModelListScreen} />
          <Stack.Screen name="YearListScreen" component={YearListScreen} />
          <Stack.Screen name="TopicListScreen" component={TopicListScreen} />
          <Stack.Screen name="PDFScreen" component={PDFScreen} />
          <Stack.Screen
            name="SurveyScreen"
            component={SurveyScreen}
            options={surveyScreenOptions}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <ads.AdOverlayHost />
    </SafeAreaProvider>
  );
}
