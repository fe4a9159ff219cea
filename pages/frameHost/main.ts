// The frame host page: built by the local catalogue service and served on its origin apart.
import { FrameHost } from './host';

new FrameHost(window).start();
