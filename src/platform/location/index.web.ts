// The web build is served by the catalogue service itself, so it talks to its own origin.
import type { DefaultCatalogueBaseUrl } from './types';

export const defaultCatalogueBaseUrl: DefaultCatalogueBaseUrl = () =>
  typeof window !== 'undefined' && window.location
    ? window.location.origin
    : 'http://localhost:8080';
