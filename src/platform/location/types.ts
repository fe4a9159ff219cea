/** Where the app finds its catalogue service when no address is configured. */
export type DefaultCatalogueBaseUrl = () => string;
