// A page started before the reader asked for a manual spends the wait opening and drawing a small
// document of its own, out of sight: pdf.js's code on both threads is compiled, the worker has
// parsed a file, the standard fonts' system stand-ins are loaded and the text measuring is set
// up, so the reader's manual only pays for itself.
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';

import { pdfjsLib } from './pdfjsGlobal';
import { samplePdf } from './samplePdf';

export interface WarmUp {
  /** Ends the warm-up wherever it is: the reader's document is here. */
  stop(): void;
}

/**
 * Opens the sample in a viewer of its own, laid out like the real one but hidden and inert,
 * draws its first page, then takes it all down again. Failures stay quiet: a page that could not
 * warm up still reads the manual as a fresh one does.
 */
export function warmUp(
  params: Omit<DocumentInitParameters, 'data' | 'url' | 'range'>,
  /** The reader's viewer's texts, so the number and plural rules it formats with are made once. */
  l10n: PDFViewer['l10n'],
): WarmUp {
  const container = document.createElement('div');
  container.setAttribute('aria-hidden', 'true');
  container.inert = true;
  Object.assign(container.style, {
    position: 'absolute',
    inset: '0',
    overflow: 'auto',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  const pagesElement = document.createElement('div');
  pagesElement.className = 'pdfViewer';
  container.append(pagesElement);
  document.body.prepend(container);

  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({
    container,
    viewer: pagesElement,
    eventBus,
    linkService,
    l10n,
    annotationMode: pdfjsLib.AnnotationMode.ENABLE,
  });
  linkService.setViewer(viewer);
  eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));

  // The worker the reader's document will use: shared, so taking the sample down keeps it.
  const port = pdfjsLib.GlobalWorkerOptions.workerPort ?? undefined;
  const worker = pdfjsLib.PDFWorker.create({ port });
  // Every page of the sample is fetched as it opens, so none is still on its way when it goes.
  const task = pdfjsLib.getDocument({
    ...params,
    disableAutoFetch: false,
    data: samplePdf(),
    worker,
  });
  let stopped = false;
  let shown = false;
  const takeDown = () => {
    viewer.setDocument(null as unknown as Parameters<PDFViewer['setDocument']>[0]);
    linkService.setDocument(null);
    void task.destroy().catch(() => undefined);
    container.remove();
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    // Not before the viewer has every page it asked for: a page it is still fetching or drawing
    // when the document goes would be reported to the console.
    if (shown) void viewer.pagesPromise?.then(takeDown, takeDown);
    else takeDown();
  };
  eventBus.on('textlayerrendered', stop);
  eventBus.on('pagerendered', ({ error }: { error?: unknown }) => error && stop());
  task.promise.then(
    (doc) => {
      if (stopped) return;
      shown = true;
      viewer.setDocument(doc);
      linkService.setDocument(doc, null);
    },
    () => stop(),
  );
  return { stop };
}
