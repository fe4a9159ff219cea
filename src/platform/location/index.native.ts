// Phones have no page origin: the default is the local catalogue service on the development machine.
import type { DefaultCatalogueBaseUrl, FramedContentBaseUrl } from './types';

export const defaultCatalogueBaseUrl: DefaultCatalogueBaseUrl = () => 'http://localhost:8080';

// A phone's web view is no frame of the app's page: it needs no origin apart.
export const framedContentBaseUrl: FramedContentBaseUrl = () => null;
