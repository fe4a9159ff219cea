/*
 * Mounts the app's single native stack inside the safe-area provider, with the ad overlay host
 * placed after the navigation container so that it lives outside the stack. The intro is imported
 * directly, while the other screens are lazy wrappers whose code is loaded by a background timer
 * or by their first mount, whichever comes first. Stack changes are passed on to the back-action
 * binding, which exists only once the mount effect has run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ads } from '../platform/ads';
import { bindBackAction } from '../platform/browserHistory';
import { IntroScreen } from '../screens/introScreen';
import { surveyScreenOptions } from '../screens/surveyScreenOptions';
import { lazyScreen } from './lazyScreen';
import { navigationRef } from './navigator';
import { gatedScreenLayout } from './screenGateScope';
import type { Routes } from './routes';
import { shellContainerProps, shellScreenOptions } from './shell';

const Stack = createNativeStackNavigator<Routes>();

const ModelListScreen = lazyScreen(
  async () => (await import('../screens/modelListScreen')).ModelListScreen,
);
const YearListScreen = lazyScreen(
  async () => (await import('../screens/yearListScreen')).YearListScreen,
);
const TopicListScreen = lazyScreen(
  async () => (await import('../screens/topicListScreen')).TopicListScreen,
);
const PDFScreen = lazyScreen(async () => (await import('../screens/pdfViewer')).PDFScreen);
const SurveyScreen = lazyScreen(async () => (await import('../screens/surveyScreen')).SurveyScreen);
/**
 * A lazy screen missing from this list still opens, but its code is fetched at the first visit,
 * behind the wrapper's black view.
 */
const laterScreens = [ModelListScreen, YearListScreen, TopicListScreen, PDFScreen, SurveyScreen];

// Once the intro is up, fetch the other screens' code in the background so a tap never waits.
const PRELOAD_DELAY_MS = 1500;

/** The root app: one screen stack, every screen pushed by the one before it. */
export function RootApp() {
  const backAction = useRef<ReturnType<typeof bindBackAction> | null>(null);
  useEffect(() => {
    backAction.current = bindBackAction(navigationRef);
    const preload = setTimeout(() => {
      // A failed preload can be ignored: the wrapper forgets the rejected promise, so mounting the
      // screen loads it again.
      laterScreens.forEach((screen) => screen.preload().catch(() => undefined));
    }, PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(preload);
      backAction.current?.unbind();
    };
  }, []);

  // An undefined navigation state is reported as depth 1, the depth of a stack holding only the
  // intro.
  return (
    <SafeAreaProvider>
      <NavigationContainer
        {...shellContainerProps}
        ref={navigationRef}
        onStateChange={(state) => backAction.current?.onStackChange(state?.routes.length ?? 1)}
      >
        <Stack.Navigator
          initialRouteName="IntroScreen"
          screenOptions={shellScreenOptions}
          screenLayout={gatedScreenLayout}
        >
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
