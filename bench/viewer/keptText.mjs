// Search from the page text kept with a saved manual against pdf.js's own find, on a 520-page
// manual: time to the first match and to the full count for a word on the first page only and
// a word on the last page only, on a first open (text still to be read) and on a reopen (the
// kept text handed over with the document), beside the stock pdf.js viewer.
import { Buffer } from 'node:buffer';
import { pdfBytes } from './pdfBytes.mjs';

const PAGES = 520;
const RUNS = 3;
/**
 * A word of the first page only, a word of the last page only, and words that need pdf.js's
 * normalisation (an accent, a word broken at a line end, case), each on a page opened afresh.
 */
const WORDS = ['ignition', 'odometer', 'Kuhlmittel', 'windscreen', 'CHECK THE'];
const [EARLY, LATE] = WORDS;

export function makeSearchManual() {
  return pdfBytes({ size: 'A4', margin: 50 }, (doc) => {
    for (let p = 1; p <= PAGES; p++) {
      if (p > 1) doc.addPage();
      doc.fontSize(18).text(`Section ${p}: Maintenance and care`);
      doc.fontSize(10);
      if (p === 1) doc.text('Turn the ignition key to the first position.');
      if (p === PAGES) doc.text('Reset the trip odometer after every service.');
      if (p % 7 === 0) doc.text('Check the K\u00fchlmittel level.');
      if (p % 11 === 0) doc.text('Clean the wind-');
      if (p % 11 === 0) doc.text('screen with water only.');
      for (let line = 0; line < 40; line++) {
        doc.text(`${p}.${line} Check the fluid level and the wiper blades before long journeys.`);
      }
    }
  });
}

/**
 * In a bench page: open (our page with the kept text, if given, handed over right after the
 * document, as the app does), search at once, and time the first match and the full count.
 */
const OPEN_AND_SEARCH = async ({ word, text, waitForText }) => {
  await window.ready;
  const data = await (await fetch('/search-manual.pdf')).arrayBuffer();
  await window.benchOpen(data, text);
  const result = await window.benchTimedSearch(word);
  if (waitForText) result.text = await window.benchPageText();
  return result;
};

async function run(browser, url, args) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  const result = await page.evaluate(OPEN_AND_SEARCH, args);
  await context.close();
  return result;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n) => `${n.toFixed(0)} ms`.padStart(8);

export async function benchKeptText(browser, base) {
  const { text } = await run(browser, `${base}/host.html`, { word: EARLY, waitForText: true });
  const runs = { first: [], reopen: [], stock: [] };
  for (let i = 0; i < RUNS; i++) {
    const row = { first: {}, reopen: {}, stock: {} };
    for (const word of WORDS) {
      row.reopen[word] = await run(browser, `${base}/host.html`, { word, text });
      row.first[word] = await run(browser, `${base}/host.html`, { word });
      row.stock[word] = await run(browser, `${base}/stock.html`, { word });
    }
    for (const side of Object.keys(runs)) runs[side].push(row[side]);
  }
  console.log(
    `kept text: ${PAGES} pages, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB ` +
      `(medians of ${RUNS} runs; first match / full count)`,
  );
  for (const word of WORDS) {
    const counts = Object.entries(runs).map(([side, r]) => [
      side,
      median(r.map((x) => x[word].total)),
    ]);
    if (new Set(counts.map(([, n]) => n)).size !== 1) {
      throw new Error(`"${word}": match counts differ: ${JSON.stringify(counts)}`);
    }
    if (word !== EARLY && word !== LATE) {
      console.log(`"${word}": ${counts[0][1]} matches in all three`);
      continue;
    }
    const at = (side, key) => median(runs[side].map((r) => r[word][key]));
    const line = (side) => `${side} ${ms(at(side, 'first'))} /${ms(at(side, 'completed'))}`;
    console.log(
      `"${word}" (${word === EARLY ? 'page 1' : `page ${PAGES}`}, ${counts[0][1]} matches): ` +
        `${line('reopen')}  ${line('first')}  ${line('stock')}`,
    );
  }
  const late = (side, key) => median(runs[side].map((r) => r[LATE][key]));
  console.log(
    `late word on a reopen: first match ${ms(late('reopen', 'first'))} (goal <= 100 ms), ` +
      `full count ${ms(late('reopen', 'completed'))} (goal <= 300 ms); stock ` +
      `${(late('stock', 'completed') / late('reopen', 'completed')).toFixed(1)}x slower`,
  );
}
