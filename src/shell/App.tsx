/*
 * Builds the app's root: a safe-area provider around one native stack that starts at the intro,
 * with the ad overlay beside the navigation container. The intro is imported directly, while the
 * other screens are lazy and share one module. On mount the root binds the back action to the
 * navigation ref and starts the preload timer. Later stack changes report their length to that
 * binding, and unmounting undoes both.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { ads } from '@/platform/ads';
import { bindBackAction } from '@/platform/browserHistory';
import { IntroScreen } from '@/screens/introScreen';
import { surveyScreenOptions } from '@/screens/surveyScreenOptions';
import { shellContainerProps, shellScreenOptions } from '@/navigation/container';
import { navigationRef } from '@/navigation/navigator';
import type { Routes } from '@/navigation/routes';
import { gatedScreenLayout } from '@/navigation/screenGateScope';
import { lazyScreen } from './lazyScreen';

const Stack = createNativeStackNavigator<Routes>();

/**
 * Repeated imports of one module share a single load, so the first screen to ask brings in the
 * code for the others as well.
 */
const later = () => import('./laterScreens');
const ModelListScreen = lazyScreen(async () => (await later()).ModelListScreen);
const YearListScreen = lazyScreen(async () => (await later()).YearListScreen);
const TopicListScreen = lazyScreen(async () => (await later()).TopicListScreen);
const PDFScreen = lazyScreen(async () => (await later()).PDFScreen);
const SurveyScreen = lazyScreen(async () => (await later()).SurveyScreen);
const SavedManualsScreen = lazyScreen(async () => (await later()).SavedManualsScreen);
/**
 * The preload walks this list, so a lazy screen left out of it would not be fetched ahead.
 */
const laterScreens = [
  ModelListScreen,
  YearListScreen,
  TopicListScreen,
  PDFScreen,
  SurveyScreen,
  SavedManualsScreen,
];

// Once the intro is up, fetch the other screens' code in the background so a tap never waits.
const PRELOAD_DELAY_MS = 1500;

/**
 * Phones know the safe-area insets before the first frame. A browser measures them only after one,
 * and until then the provider would draw nothing: start it from none and let the measurement
 * correct that.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root app: one screen stack, every screen pushed by the one before it. */
export function RootApp() {
  // A ref, not state: the binding is made after the first render, and setting it must not cause
  // another.
  const backAction = useRef<ReturnType<typeof bindBackAction> | null>(null);
  // The function itself is passed, so the metrics are worked out once, on the first render.
  const [metrics] = useState(startMetrics);
  useEffect(() => {
    backAction.current = bindBackAction(navigationRef);
    const preload = setTimeout(() => {
      // A failed preload is dropped here, so it does not surface as an unhandled rejection.
      laterScreens.forEach((screen) => screen.preload().catch(() => undefined));
    }, PRELOAD_DELAY_MS);
    return () => {
      // Cancelling the timer keeps an unmounted app from starting the preload.
      clearTimeout(preload);
      backAction.current?.unbind();
    };
  }, []);

  // The state callback can run before the effect has bound the back action, hence the optional
  // call. It passes the number of routes, 2 for the model list over the intro, and counts a
  // missing state as 1, the intro alone.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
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
          <Stack.Screen name="SavedManualsScreen" component={SavedManualsScreen} />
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
