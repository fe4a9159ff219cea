// pdf.js's viewer components read the library from the global when they load. The find
// controller needs none of it, so tests that run it import this first.
(globalThis as { pdfjsLib?: object }).pdfjsLib ??= {};
