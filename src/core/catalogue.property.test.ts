/*
 * Feeds generated statuses and bodies, many of them malformed, through a whole catalogue request
 * over a fake HTTP layer. The last console line tells which outcome took place, and the list, the
 * completions and the loading flag must then agree with it. The list and the console are shared
 * state, so each run sets them up afresh.
 */
import * as fc from 'fast-check';

import { dataBody } from '@/test/catalogueRecords';
import { installFakeHttp } from '@/test/fakes/http';
import { captureConsole, makeRequestingScreen } from '@/test/screens';
import { modelRequest, sendCatalogueRequest } from './catalogue';
import { CommonData } from './Common';

const jsonValue = fc.jsonValue({ maxDepth: 3 });
const element = fc.oneof(
  fc.record({ model_id: fc.oneof(fc.integer(), fc.string(), fc.double()), model_name: jsonValue }),
  jsonValue,
);
const inner = fc.oneof(
  fc.array(element, { maxLength: 5 }).map((a) => JSON.stringify(a)),
  fc.string(),
);
const body = fc.oneof(
  inner.map((text) => dataBody(text)),
  jsonValue.map((v) => JSON.stringify(v)),
  fc.string(),
  // A valid answer with a few bytes damaged.
  fc.tuple(inner, fc.nat(), fc.string({ minLength: 1, maxLength: 3 })).map(([text, at, junk]) => {
    const whole = dataBody(text);
    // The modulo keeps the position inside the text: at 25 with a length of 20 gives 5, and that
    // one character becomes one to three others.
    const i = at % whole.length;
    return whole.slice(0, i) + junk + whole.slice(i + 1);
  }),
);

it('never throws; the list is either the new records or unchanged; one line ends the request', async () => {
  const previous = [{ model_id: 'before', model_name: 'Before' }];
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(200, 200, 200, 404, 500), body, async (status, text) => {
      const http = installFakeHttp({ status, body: text });
      CommonData.modelData = previous;
      const console_ = captureConsole();
      const screen = makeRequestingScreen();
      try {
        await sendCatalogueRequest(screen, modelRequest('647', '268'), (id) => screen.complete(id));
      } finally {
        console_.restore();
        http.restore();
      }
      const last = console_.lines.at(-1)!;
      const failed = /^Request failed with (status|error): /.test(last);
      if (failed) {
        // Identity, not equality: a failed request must leave the very same array in place.
        expect(CommonData.modelData).toBe(previous);
        expect(screen.completions).toEqual([]);
        expect(screen.isLoading).toBe(true);
      } else {
        expect(last.startsWith('[')).toBe(true);
        expect(screen.completions).toEqual([null]);
        expect(CommonData.modelData).not.toBe(previous);
        for (const record of CommonData.modelData) {
          expect(Object.keys(record)).toEqual(['model_id', 'model_name']);
          Object.values(record).forEach((v) => expect(typeof v).toBe('string'));
        }
      }
      // The identity and `Response:` lines start differently, so only a failure line or the
      // printed list counts as an ending.
      const endings = console_.lines.filter(
        (l) => l.startsWith('Request failed with ') || l.startsWith('['),
      );
      expect(endings).toHaveLength(1);
    }),
    { numRuns: 300, seed: 20261219 },
  );
});
