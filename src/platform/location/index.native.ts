// Phones have no page origin: the default is the local catalogue service on the development machine.
import type { DefaultCatalogueBaseUrl } from './types';

export const defaultCatalogueBaseUrl: DefaultCatalogueBaseUrl = () => 'http://localhost:8080';
