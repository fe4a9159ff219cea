/**
 * The viewer page for a browser: fetched once per run and then given to each frame from memory,
 * so a manual with a saved copy still opens when the service that served the app is out of
 * reach. Until the page has been fetched (or when it cannot be), frames load it by its path.
 */
let fetched: Promise<string> | null = null;
let known: string | null = null;

/** The page's address in memory once it has been read, so a frame can start without waiting. */
export function knownViewerPageAddress(): string | null {
  return known;
}

export function viewerPageAddress(path: string): Promise<string> {
  fetched ??= fetch(path)
    .then(async (response) => {
      if (!response.ok) throw new Error(`status ${response.status}`);
      const html = await response.blob();
      known = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
      return known;
    })
    .catch(() => {
      fetched = null;
      return path;
    });
  return fetched;
}
