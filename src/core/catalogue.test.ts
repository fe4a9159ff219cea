/*
 * Sends real catalogue requests to a local server and checks both what arrived there and what the
 * request left behind. A test hands a request and an answer to `run`, which stores the answer
 * where the server callback finds it and waits until the request has settled. The test then reads
 * the received fields and headers, the captured console lines, the shared lists and the screen.
 * Settings, lists and browsing context are process-wide, so hooks reset part of them and tests
 * that change the service address put it back.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { deviceInfo } from '@/platform/deviceInfo';
import { dataBody } from '@/test/catalogueRecords';
import { startCatalogueServer, type Answer } from '@/test/catalogueServer';
import { captureConsole, makeRequestingScreen } from '@/test/screens';
import { selfSignedCertificate } from '@/test/selfSignedCertificate';
import {
  modelRequest,
  modelYearRequest,
  sendCatalogueRequest,
  seriesRequest,
  topicRequest,
  type CatalogueRequest,
} from './catalogue';
import { browsingContext, CommonData } from './Common';
import { settings } from '@/settings';

/**
 * The cast is only valid when `describe` is already a jest mock at this point; the real function
 * has no `mockResolvedValue`.
 */
const describeDevice = deviceInfo.describe as jest.Mock;

/**
 * Marks an untouched list: a request that fails must leave exactly this record behind.
 */
const oldModel = { model_id: 'old', model_name: 'Old' };

let server: Awaited<ReturnType<typeof startCatalogueServer>>;
let nextAnswer: Answer;
let console_: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  // The callback reads `nextAnswer` at the time it is called, so each test can change the answer
  // without restarting the server.
  server = await startCatalogueServer(() => nextAnswer);
  settings.catalogueUrl = server.url;
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the server object holds this array; index 0 is then the current
  // test's first request.
  server.received.length = 0;
  // Set again before each test, since some tests replace it with a null or iOS identity.
  // Manufacturer and build id join into `Google AP1A`.
  describeDevice.mockResolvedValue({
    platform: 'android',
    manufacturer: 'Google',
    buildId: 'AP1A',
  });
  // Only the model list is reset here. The ad units and the other lists carry over between tests,
  // so a test that depends on their earlier value sets it itself.
  CommonData.modelData = [oldModel];
  browsingContext.platformVersion = 'Mozilla/5.0 Test';
  console_ = captureConsole();
});
afterEach(() => console_.restore());

/**
 * Resolves for failed requests too, because `sendCatalogueRequest` reports failures on the console
 * instead of rejecting. The answer must be stored before sending, as the server looks it up when
 * the request comes in.
 */
async function run(request: CatalogueRequest, answer: Answer) {
  nextAnswer = answer;
  const screen = makeRequestingScreen();
  await sendCatalogueRequest(screen, request, (id) => screen.complete(id));
  return screen;
}

describe('what the service receives', () => {
  it('posts the fields in order with the four headers', async () => {
    await run(topicRequest('12', '34', '647', '268'), { body: dataBody('[]') });
    const received = server.received[0]!;
    expect(received.method).toBe('POST');
    expect(received.path).toBe('/api/model-year-topics-list');
    expect(received.headers.authorization).toBe('Bearer e5a07c1f94d2b68e');
    expect(received.headers.version).toBe('1');
    expect(received.headers.deviceid).toBe('Google AP1A');
    expect(received.headers.platform).toBe('Mozilla/5.0 Test');
    // Comparing an array of pairs checks the order as well as the values; the arguments 12, 34,
    // 647, 268 map to model, year, make and series.
    expect(received.fields.map((f) => [f.name, f.value])).toEqual([
      ['model_id', '12'],
      ['year_id', '34'],
      ['make_id', '647'],
      ['series_id', '268'],
    ]);
  });

  // These request objects are built while the tests are being collected, before any hook runs, so
  // they cannot depend on the server address or on reset state. The series request takes no
  // arguments yet still sends 647 and 268.
  it.each([
    ['series', seriesRequest(), '/api/app-info', ['make_id', 'series_id'], ['647', '268']],
    [
      'model',
      modelRequest('647', '268'),
      '/api/model-list',
      ['make_id', 'series_id'],
      ['647', '268'],
    ],
    [
      'model-year',
      modelYearRequest('647', '9', '268'),
      '/api/model-year-list',
      ['make_id', 'model_id', 'series_id'],
      ['647', '9', '268'],
    ],
  ])('the %s request goes to its path', async (_, request, expectedPath, names, values) => {
    await run(request, { body: dataBody('[]') });
    expect(server.received[0]!.path).toBe(expectedPath);
    expect(server.received[0]!.fields.map((f) => f.name)).toEqual(names);
    expect(server.received[0]!.fields.map((f) => f.value)).toEqual(values);
  });

  it('declares UTF-8 for a field that is not plain ASCII', async () => {
    await run(modelRequest('647', 'Café 268 – Ω'), { body: dataBody('[]') });
    // Index 1 is `series_id`, the second argument, whose accented letter, dash and Greek letter
    // must arrive unchanged.
    const field = server.received[0]!.fields[1]!;
    expect(field.value).toBe('Café 268 – Ω');
    expect(server.received[0]!.fields[0]!.mimeType).toBe('text/plain');
    expect(field.mimeType).toBe('text/plain');
    expect(server.received[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends "null" as the device and logs it when the platform has no identity', async () => {
    describeDevice.mockResolvedValue(null);
    await run(modelRequest('647', '268'), { body: dataBody('[]') });
    // The header is sent with the word `null` as its text rather than being left out.
    expect(server.received[0]!.headers.deviceid).toBe('null');
    expect(console_.lines[0]).toBe('deviceID null');
  });

  it('forms the iOS identity from model name and vendor id', async () => {
    // Only the vendor id is missing here, so the identity is still a string: the model name, a
    // space and the word `null`.
    describeDevice.mockResolvedValue({ platform: 'ios', modelName: 'iPhone 15', vendorId: null });
    await run(modelRequest('647', '268'), { body: dataBody('[]') });
    expect(console_.lines[0]).toBe('deviceID iPhone 15 null');
  });

  it('uses a fresh boundary for every request', async () => {
    await run(modelRequest('647', '268'), { body: dataBody('[]') });
    await run(modelRequest('647', '268'), { body: dataBody('[]') });
    // The boundary is part of the content type, so two equal header values would mean it had been
    // reused.
    const [a, b] = server.received.map((r) => r.headers['content-type']);
    expect(a).not.toBe(b);
  });
});

describe('answers', () => {
  it('stores records whose values follow the text rules, and logs the list', async () => {
    // Written as raw JSON text because `JSON.stringify` would lose what is being tested: 2.0 would
    // become 2, and the 23-digit integer would be rounded to a double.
    const inner =
      '[{"model_id": 12, "model_name": "Sport"}, {"model_id": 2.0, "model_name": true},' +
      ' {"model_id": 12345678901234567890123, "model_name": null}, {"model_id": 1.5e300},' +
      ' {"model_id": "12", "model_name": "Ærø – Café"}, {"model_id": -0.25, "model_name": false}]';
    const screen = await run(modelRequest('647', '268'), { body: dataBody(inner) });
    // Values become text by their JSON spelling: 2.0 keeps its fraction and the long integer all
    // its digits, while 1.5e300 gains a plus sign. A missing `model_name` gives the same `null`
    // text as an explicit null.
    expect(CommonData.modelData).toEqual([
      { model_id: '12', model_name: 'Sport' },
      { model_id: '2.0', model_name: 'true' },
      { model_id: '12345678901234567890123', model_name: 'null' },
      { model_id: '1.5e+300', model_name: 'null' },
      { model_id: '12', model_name: 'Ærø – Café' },
      { model_id: '-0.25', model_name: 'false' },
    ]);
    expect(console_.lines).toEqual([
      'deviceID Google AP1A',
      `Response: ${dataBody(inner)}`,
      '[{model_id: 12, model_name: Sport}, {model_id: 2.0, model_name: true}, ' +
        '{model_id: 12345678901234567890123, model_name: null}, {model_id: 1.5e+300, model_name: null}, ' +
        '{model_id: 12, model_name: Ærø – Café}, {model_id: -0.25, model_name: false}]',
    ]);
    // The completion callback is handed the same device identity that was logged for the request.
    expect(screen.completions).toEqual(['Google AP1A']);
    expect(screen.isLoading).toBe(false);
  });

  it('keeps record keys in their fixed order whatever the element order', async () => {
    await run(modelYearRequest('647', '1', '268'), {
      body: dataBody('[{"year_to": 2022, "manual_year_name": "2021", "manual_years_id": 7}]'),
    });
    // The input names three keys in reverse order; the record still has all five, with `null` text
    // for the absent ones.
    expect(Object.keys(CommonData.modelYearData[0]!)).toEqual([
      'manual_years_id',
      'manual_year_name',
      'model_id',
      'year_from',
      'year_to',
    ]);
    expect(console_.lines[2]).toBe(
      '[{manual_years_id: 7, manual_year_name: 2021, model_id: null, year_from: null, year_to: 2022}]',
    );
  });

  it('an empty array empties the list and completes', async () => {
    // Empty is a success, unlike a failure: the old record goes, `[]` is logged and the screen
    // completes.
    const screen = await run(modelRequest('647', '268'), { body: dataBody('[]') });
    expect(CommonData.modelData).toEqual([]);
    expect(console_.lines.slice(-1)).toEqual(['[]']);
    expect(screen.completions).toHaveLength(1);
  });

  it('takes the ad units from the last series element; a missing unit is the text "null"', async () => {
    browsingContext.seriesAdUnit1 = '';
    browsingContext.seriesAdUnit2 = '';
    // The last element has no first unit, so the result is `null` text and not `a1` from the
    // element before it; `b2` replaces `a2`.
    await run(seriesRequest(), {
      body: dataBody(
        JSON.stringify([
          { series_id: 1, series_admob_unit1: 'a1', series_admob_unit2: 'a2' },
          { series_id: 2, series_admob_unit2: 'b2' },
        ]),
      ),
    });
    expect(CommonData.seriesData.map((r) => r.series_id)).toEqual(['1', '2']);
    expect(browsingContext.seriesAdUnit1).toBe('null');
    expect(browsingContext.seriesAdUnit2).toBe('b2');
  });

  it('an empty series answer leaves the ad units as they were', async () => {
    // Without a last element there is nothing to take units from, so the earlier value must
    // survive, not turn into `null`.
    browsingContext.seriesAdUnit1 = 'kept';
    await run(seriesRequest(), { body: dataBody('[]') });
    expect(browsingContext.seriesAdUnit1).toBe('kept');
  });

  // 201 and 204 are failures here as well, though HTTP counts them as successes. The absent
  // `Response:` line shows that the body was not logged.
  it.each([201, 204, 404, 500])('status %d fails without reading the body', async (status) => {
    const screen = await run(modelRequest('647', '268'), { status, body: dataBody('[]') });
    expect(console_.lines).toEqual([
      'deviceID Google AP1A',
      `Request failed with status: ${status}`,
    ]);
    expect(CommonData.modelData).toEqual([oldModel]);
    expect(screen.isLoading).toBe(true);
    expect(screen.completions).toEqual([]);
  });

  // Each body is valid UTF-8, so it is logged before parsing fails. In the last case two good
  // records surround a bad one, and the whole answer is rejected instead of being stored in part.
  it.each([
    ['a body that is not JSON', 'not json'],
    ['a body that is not an object', '[1]'],
    ['no "data" member', '{"rows": "[]"}'],
    ['"data" holding an array', '{"data": []}'],
    ['"data" text that is not JSON', dataBody('[{')],
    ['"data" holding an object', dataBody('{"model_id": 1}')],
    ['"data" holding a number', dataBody('3')],
    ['"data" holding null', dataBody('null')],
    ['an element that is not an object', dataBody('[{"model_id": 1}, 2, {"model_id": 3}]')],
  ])('%s fails after the Response line and keeps the list', async (_, body) => {
    const screen = await run(modelRequest('647', '268'), { body });
    expect(console_.lines).toHaveLength(3);
    expect(console_.lines[1]).toBe(`Response: ${body}`);
    expect(console_.lines[2]).toMatch(/^Request failed with error: ./);
    expect(CommonData.modelData).toEqual([oldModel]);
    expect(screen.isLoading).toBe(true);
    expect(screen.completions).toEqual([]);
  });

  it('a body that is not UTF-8 fails before any Response line', async () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8, so decoding fails before there is text
    // to log: two lines, not three.
    await run(modelRequest('647', '268'), { body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) });
    expect(console_.lines).toHaveLength(2);
    expect(console_.lines[1]).toMatch(/^Request failed with error: /);
    expect(CommonData.modelData).toEqual([oldModel]);
  });

  it('decodes UTF-8 whatever charset the answer declares', async () => {
    // Read as the declared charset, the two bytes of `Š` would turn into two characters.
    await run(modelRequest('647', '268'), {
      body: Buffer.from(dataBody('[{"model_name": "Škoda"}]'), 'utf8'),
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
    });
    expect(CommonData.modelData[0]!.model_name).toBe('Škoda');
  });

  it('drops an answer that arrives after its screen has closed', async () => {
    nextAnswer = { body: dataBody('[{"model_id": 5}]') };
    const screen = makeRequestingScreen();
    const pending = sendCatalogueRequest(screen, modelRequest('647', '268'), (id) =>
      screen.complete(id),
    );
    // Closing right after the call, before the answer can arrive, means the body is still logged
    // but neither the list nor the callback is touched.
    screen.closed = true;
    await pending;
    expect(console_.lines[1]).toBe(`Response: ${dataBody('[{"model_id": 5}]')}`);
    expect(console_.lines).toHaveLength(2);
    expect(CommonData.modelData).toEqual([oldModel]);
    expect(screen.completions).toEqual([]);
  });

  it('sets isLoading and redraws before anything is sent', async () => {
    nextAnswer = { status: 500 };
    const screen = makeRequestingScreen();
    // Deliberately not awaited: the checks below see only what the call did synchronously.
    const pending = sendCatalogueRequest(screen, modelRequest('647', '268'), () => undefined);
    expect(screen.isLoading).toBe(true);
    expect(screen.redraws).toBe(1);
    expect(server.received).toHaveLength(0);
    // Lets the request finish inside this test, so its console lines and its server entry cannot
    // leak into the next one.
    await pending;
  });
});

describe('transport failures', () => {
  it('a refused connection writes the error line', async () => {
    const saved = settings.catalogueUrl;
    // Relies on nothing listening at this loopback port, so the empty answer passed to `run` is
    // never served.
    settings.catalogueUrl = 'http://127.0.0.1:9';
    try {
      const screen = await run(modelRequest('647', '268'), {});
      expect(console_.lines[1]).toMatch(/^Request failed with error: /);
      expect(screen.isLoading).toBe(true);
    } finally {
      // Restored even when a check fails, because later tests read the same setting.
      settings.catalogueUrl = saved;
    }
  });

  it('a server with a self-signed certificate is refused', async () => {
    const { key, cert } = selfSignedCertificate();
    const tls = https.createServer({ key, cert }, (_req, res) =>
      res.end(dataBody('[{"model_id": 1}]')),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const { port } = tls.address() as AddressInfo;
    const saved = settings.catalogueUrl;
    settings.catalogueUrl = `https://127.0.0.1:${port}`;
    try {
      const screen = await run(modelRequest('647', '268'), {});
      // Matching the word `certificate` tells a TLS refusal apart from any other connection error,
      // which would also produce the failure line.
      expect(console_.lines[1]).toMatch(/^Request failed with error: .*certificate/i);
      expect(CommonData.modelData).toEqual([oldModel]);
      expect(screen.completions).toEqual([]);
      // The certificate itself is sound: a client that trusts it gets the answer.
      const trusted = await new Promise<number | undefined>((resolve, reject) =>
        https
          .get({ host: '127.0.0.1', port, ca: cert, agent: false }, (res) =>
            resolve(res.resume().statusCode),
          )
          .on('error', reject),
      );
      expect(trusted).toBe(200);
    } finally {
      settings.catalogueUrl = saved;
      tls.close();
    }
  });
});
