// The stock pdf.js generic viewer components with their defaults: the baseline for our page.
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';

globalThis.pdfjsLib = pdfjsLib;
pdfjsLib.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
