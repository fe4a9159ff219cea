import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { navigator } from '@/navigation/navigator';
import type { Routes } from '@/navigation/routes';
import { shellContainerProps } from '@/navigation/container';
import { log } from '@/core/console';
import { ScreenState, useScreenState } from './ScreenState';
import { settings } from '@/settings';
import { preferenceStore } from '@/platform/preferences';
import { webViews } from '@/platform/webView';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewCreationParams,
} from '@/platform/webView/types';
import {
  FORM_RESPONSE_MARK,
  navigationDecision,
  resourceErrorText,
  surveyFormAddress,
} from '@/services/surveyForm';
import { useSafeAreaPadding } from './views/safeArea';
import { StatusBarTone } from './views/StatusBarTone';
import { useScreenHeading } from './views/screenHeading';
import { screenLandmark } from './views/screenLandmark';
import { SnackBar } from './views/SnackBar';
import { SnackBarQueue } from './views/snackBarQueue';

export type SurveyScreenArgs = Routes['SurveyScreen'];

export class _SurveyScreenState extends ScreenState<SurveyScreenArgs> {
  _controller!: WebViewController;
  /** What the page posts to its "Toaster" channel. */
  readonly snackBars = new SnackBarQueue(() => this.setState());
  /** Set when the survey is done: its own replacement of the stack is the one removal allowed. */
  leaving = false;

  override initState(): void {
    const params: WebViewCreationParams = {
      ios: { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] },
    };
    const controller = webViews.createController(params);
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor({ alpha: 0, red: 0, green: 0, blue: 0 });
    controller.setNavigationDelegate({
      onProgress: (progress) => log(`WebView is loading (progress : ${progress}%)`),
      onPageStarted: (url) => log(`Page started loading: ${url}`),
      onPageFinished: (url) => void this._onPageFinished(url),
      onUrlChange: (url) => log(`url change to ${url ?? 'null'}`),
      onNavigationRequest: (request) => this._onNavigationRequest(request),
      onWebResourceError: (error) => log(resourceErrorText(error)),
    });
    controller.addJavaScriptChannel('Toaster', (message) => this.snackBars.show(message));
    controller.loadRequest(surveyFormAddress(settings.surveyFormUrl, this.widget));
    const android = controller.android;
    if (android) {
      android.setWebContentsDebuggingEnabled(true);
      android.setMediaPlaybackRequiresUserGesture(false);
    }
    this._controller = controller;
  }

  override dispose(): void {
    this.snackBars.dispose();
  }

  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    const { decision, line } = navigationDecision(request.url, settings.blockedNavigationPrefix);
    log(line);
    return decision;
  }

  /** The form service's confirmation page ends the survey: done for good, and a fresh start. */
  async _onPageFinished(url: string): Promise<void> {
    log(`Page finished loading: ${url}`);
    if (!url.includes(FORM_RESPONSE_MARK)) return;
    void this._controller.goBack();
    const preferences = await preferenceStore.getInstance();
    // Read back at once from memory; a failed write leaves the survey due at the next start.
    preferences.setBool('firstTime', false).catch(() => undefined);
    this.leaving = true;
    navigator.replaceStack('IntroScreen');
  }
}

type SurveyPageRoutes = { SurveyPage: undefined };

const SurveyStack = createNativeStackNavigator<SurveyPageRoutes>();

// The only page of its own root app, so its title bar has no back control. The browser's stack
// ignores headerBackVisible and would offer a back link to the outer stack's screen beneath, so
// the left side of the bar is emptied outright.
const SURVEY_PAGE_OPTIONS: NativeStackNavigationOptions = {
  title: 'Help us',
  headerBackVisible: false,
  headerLeft: () => null,
};

export function SurveyScreen({
  route,
  navigation,
}: NativeStackScreenProps<Routes, 'SurveyScreen'>) {
  const state = useScreenState(() => new _SurveyScreenState(route.params));
  const heading = useScreenHeading();
  // The title bar reaches under the status bar itself.
  const safeArea = useSafeAreaPadding(['right', 'bottom', 'left']);
  // The title bar's title is the screen's heading, where the focus goes when it is shown.
  const pageOptions = useMemo<NativeStackNavigationOptions>(
    () => ({
      ...SURVEY_PAGE_OPTIONS,
      headerTitle: ({ children, tintColor }) => (
        <Text
          ref={heading}
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, tintColor ? { color: tintColor } : null]}
        >
          {children}
        </Text>
      ),
    }),
    [heading],
  );

  // The back button, and on the web the browser's Back, would remove the survey: refuse them.
  // Not while the page is one whose address the web view cannot read (another origin, in a
  // browser): its end could never be seen, so Back leaves, and the survey stays due.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!state.leaving && state._controller.seesPageAddress) event.preventDefault();
      }),
    [navigation, state],
  );

  return (
    <View style={[styles.root, safeArea]} {...screenLandmark('Help us')}>
      <StatusBarTone tone="dark" />
      <NavigationIndependentTree>
        <NavigationContainer {...shellContainerProps}>
          <SurveyStack.Navigator screenOptions={pageOptions}>
            <SurveyStack.Screen name="SurveyPage">
              {() => <webViews.WebView controller={state._controller} style={styles.page} />}
            </SurveyStack.Screen>
          </SurveyStack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
      <SnackBar message={state.snackBars.current} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1 },
  title: { fontSize: 18, fontWeight: '500' },
});
