/** Where the app finds its catalogue service when no address is configured. */
export type DefaultCatalogueBaseUrl = () => string;

/**
 * The catalogue service under another name: an origin apart from the app's page, for the pages
 * the app shows in a frame (the sample survey form and the page that watches it). Null where the
 * service has no such name, or the platform needs none.
 */
export type FramedContentBaseUrl = (catalogueBaseUrl: string) => string | null;
