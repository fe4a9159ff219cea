// The frame host page, built by pages/build.mjs and served on the service's origin apart.
import { FrameHost } from './host';

new FrameHost(window).start();
