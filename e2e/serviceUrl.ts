/** Where the global setup publishes the local service's address to the workers. */
export function publishServiceUrl(url: string): void {
  process.env.E2E_SERVICE_URL = url;
}

/** The local catalogue service that the global setup started. */
export function serviceUrl(): string {
  const url = process.env.E2E_SERVICE_URL;
  if (!url)
    throw new Error('E2E_SERVICE_URL is unset: run the tests with e2e/playwright.config.ts');
  return url;
}
