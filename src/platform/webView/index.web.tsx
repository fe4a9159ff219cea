// Browsers have no embedded web view: the page goes into an iframe that the app watches from
// outside, fully for pages of its own origin and as far as the browser allows for others.
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { FrameWatcher } from './frameWatcher';
import { cssColor, StoredController } from './storedController';
import type { WebViewProps, WebViews } from './types';

class FrameController extends StoredController {}

function asFrame(controller: WebViewProps['controller']): FrameController {
  if (!(controller instanceof FrameController)) {
    throw new Error('A web view draws only controllers made by this platform layer');
  }
  return controller;
}

const FRAME_STYLE = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  background: 'transparent',
} as const;

// Without scripts the page still loads, submits forms and opens links.
const NO_SCRIPTS_SANDBOX = 'allow-same-origin allow-forms allow-popups';

function FrameWebView({ controller, style }: WebViewProps) {
  const c = asFrame(controller);
  useSyncExternalStore(c.subscribe, c.getVersion);
  const watcher = useMemo(() => new FrameWatcher(c), [c]);
  useEffect(() => c.bind({ goBack: () => watcher.goBack() }), [c, watcher]);
  useEffect(() => {
    if (c.request !== null) watcher.loadStarted(c.request);
  }, [c.request, watcher]);

  return (
    <View
      style={[style, c.backgroundColor ? { backgroundColor: cssColor(c.backgroundColor) } : null]}
    >
      {c.request !== null ? (
        <iframe
          ref={(frame) => watcher.attach(frame)}
          src={c.request}
          title="Web page"
          sandbox={c.javaScriptMode === 'disabled' ? NO_SCRIPTS_SANDBOX : undefined}
          style={FRAME_STYLE}
          onLoad={() => watcher.loaded()}
        />
      ) : null}
    </View>
  );
}

export const webViews: WebViews = {
  // The creation parameters are phone settings; a browser has none of them.
  createController: () => new FrameController(),
  WebView: FrameWebView,
};
