import './stock.mjs';
import 'pdfjs-dist/legacy/web/pdf_viewer.css';
import {
  EventBus,
  PDFFindController,
  PDFLinkService,
  PDFViewer,
} from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';

const container = document.getElementById('viewerContainer');
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const findController = new PDFFindController({ eventBus, linkService });
const viewer = new PDFViewer({ container, eventBus, linkService, findController });
linkService.setViewer(viewer);
eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width';
});

/** Resolves when the first page has been drawn. */
window.benchOpen = async (data) => {
  const drawn = new Promise((resolve) => eventBus.on('pagerendered', resolve, { once: true }));
  const doc = await globalThis.pdfjsLib.getDocument({ data }).promise;
  viewer.setDocument(doc);
  linkService.setDocument(doc, null);
  await drawn;
};

/** Times to the first match selected and to every page searched, with the count. */
window.benchTimedSearch = (query) => {
  const t0 = performance.now();
  let first = null;
  const found = () => {
    if (first === null && findController.selected.matchIdx >= 0) first = performance.now() - t0;
  };
  eventBus.on('updatefindcontrolstate', found);
  return window.benchSearch(query).then((total) => {
    eventBus.off('updatefindcontrolstate', found);
    const completed = performance.now() - t0;
    return { first: first ?? completed, completed, total };
  });
};

/** Resolves when every page has its match list: stock pdf.js has no event for the end. */
window.benchSearch = (query) =>
  new Promise((resolve) => {
    const check = () => {
      const matches = findController.pageMatches;
      for (let i = 0; i < viewer.pagesCount; i++) if (!matches[i]) return;
      eventBus.off('updatetextlayermatches', check);
      resolve(matches.reduce((n, m) => n + m.length, 0));
    };
    eventBus.on('updatetextlayermatches', check);
    eventBus.dispatch('find', {
      source: null,
      type: 'find',
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: false,
      matchDiacritics: false,
    });
  });

/** Stock pdf.js fetching the file itself (ranges where the server gives them); first page drawn. */
window.benchOpenUrl = async (url) => {
  const drawn = new Promise((resolve) => eventBus.on('pagerendered', resolve, { once: true }));
  const doc = await globalThis.pdfjsLib.getDocument({ url }).promise;
  viewer.setDocument(doc);
  linkService.setDocument(doc, null);
  await drawn;
};
