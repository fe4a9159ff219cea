// Browsers have no embedded web view: the page goes into a sandboxed iframe that the app watches
// through a frame host of the page's origin where there is one, and from outside elsewhere.
import React, { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { FrameSession } from './frameSession';
import { cssColor, StoredController } from './storedController';
import type { WebViewProps, WebViews } from './types';

class FrameController extends StoredController {
  readonly session = new FrameSession(this);

  override get seesPageAddress(): boolean {
    return this.session.seesAddress;
  }
}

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

function FrameWebView({ controller, style }: WebViewProps) {
  const c = asFrame(controller);
  useSyncExternalStore(c.subscribe, c.getVersion);
  const session = c.session;
  const frame = useSyncExternalStore(session.subscribe, session.getFrame);
  useEffect(() => c.bind({ goBack: () => session.goBack() }), [c, session]);
  useEffect(() => session.listen(window), [session]);
  useEffect(() => {
    if (c.request !== null) session.load(c.request);
  }, [c.request, session]);

  return (
    <View
      style={[style, c.backgroundColor ? { backgroundColor: cssColor(c.backgroundColor) } : null]}
    >
      {frame !== null ? (
        <iframe
          key={frame.key}
          ref={(element) => session.attach(element)}
          src={frame.src}
          title="Web page"
          sandbox={frame.sandbox}
          style={FRAME_STYLE}
          onLoad={() => session.loaded()}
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
