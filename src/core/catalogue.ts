import { createHttpClient } from '@/platform/http/overrides';
import { browsingContext, CommonData, type CatalogueListName } from './Common';
import { log } from './console';
import type { LiveScreen } from './liveScreen';
import { encodeMultipart, type FormFields } from './multipart';
import {
  isJsonObject,
  listText,
  MODEL_KEYS,
  MODEL_YEAR_KEYS,
  parseJson,
  SERIES_KEYS,
  TOPIC_KEYS,
  toRecord,
  valueText,
  type CatalogueRecord,
} from './records';
import { settings } from '@/settings';
import { decodeUtf8 } from './utf8';

/** One of the four catalogue requests: where it goes, what it sends, where its records land. */
export interface CatalogueRequest {
  path: string;
  fields: FormFields;
  keys: readonly string[];
  list: CatalogueListName;
}

/** What the request procedure needs of the screen that sends it. */
export interface RequestingScreen extends LiveScreen {
  isLoading: boolean;
}

export const seriesRequest = (): CatalogueRequest => ({
  path: '/api/app-info',
  fields: [
    ['make_id', settings.makeId],
    ['series_id', settings.seriesId],
  ],
  keys: SERIES_KEYS,
  list: 'seriesData',
});

export const modelRequest = (makeId: string, seriesId: string): CatalogueRequest => ({
  path: '/api/model-list',
  fields: [
    ['make_id', makeId],
    ['series_id', seriesId],
  ],
  keys: MODEL_KEYS,
  list: 'modelData',
});

export const modelYearRequest = (
  makeId: string,
  modelId: string,
  seriesId: string,
): CatalogueRequest => ({
  path: '/api/model-year-list',
  fields: [
    ['make_id', makeId],
    ['model_id', modelId],
    ['series_id', seriesId],
  ],
  keys: MODEL_YEAR_KEYS,
  list: 'modelYearData',
});

export const topicRequest = (
  modelId: string,
  yearId: string,
  makeId: string,
  seriesId: string,
): CatalogueRequest => ({
  path: '/api/model-year-topics-list',
  fields: [
    ['model_id', modelId],
    ['year_id', yearId],
    ['make_id', makeId],
    ['series_id', seriesId],
  ],
  keys: TOPIC_KEYS,
  list: 'modelYeartopicData',
});

export function errorText(error: unknown): string {
  const text = String(error);
  // Errors may come from another realm (the platform's fetch), so no instanceof here.
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : null;
  if (cause === null || cause === undefined) return text;
  const causeText =
    typeof cause === 'object' && 'message' in cause ? String(cause.message) : String(cause);
  return `${text} (${causeText})`;
}

interface DecodedAnswer {
  records: CatalogueRecord[];
  adUnits: { unit1: string; unit2: string } | null;
}

/** Both JSON layers, checked whole before anything is stored. */
function decodeAnswer(body: string, request: CatalogueRequest): DecodedAnswer {
  // Only the outer text member is used, so its numbers need no exact form.
  const outer: unknown = JSON.parse(body);
  if (!isJsonObject(outer)) throw new Error('The answer is not a JSON object');
  const data = outer.data;
  if (typeof data !== 'string') throw new Error('The answer has no text member "data"');
  const inner = parseJson(data);
  if (!Array.isArray(inner)) throw new Error(`"data" holds ${describe(inner)}, not an array`);
  const records: CatalogueRecord[] = [];
  let adUnits: DecodedAnswer['adUnits'] = null;
  inner.forEach((element: unknown, index: number) => {
    if (!isJsonObject(element)) {
      throw new Error(`Element ${index} of "data" is ${describe(element)}, not an object`);
    }
    records.push(toRecord(element, request.keys));
    if (request.list === 'seriesData') {
      adUnits = {
        unit1: valueText(element.series_admob_unit1),
        unit2: valueText(element.series_admob_unit2),
      };
    }
  });
  return { records, adUnits };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return isJsonObject(value) ? 'an object' : 'a number';
  return `a ${typeof value}`;
}

/**
 * Sends one catalogue request for a screen and applies its answer: the target list is replaced
 * only by a fully valid answer, and an answer for a screen that has left the stack is dropped.
 * Resolves when the request has ended; nobody needs to wait for it.
 */
export async function sendCatalogueRequest(
  screen: RequestingScreen,
  request: CatalogueRequest,
  complete: (deviceId: string | null) => void,
): Promise<void> {
  screen.setState(() => {
    screen.isLoading = true;
  });
  // A failing identity lookup is left to the platform's report of uncaught errors.
  const deviceId = await CommonData.getdeviceId();
  log(`deviceID ${deviceId ?? 'null'}`);

  const { contentType, body } = encodeMultipart(request.fields);
  const headers: [string, string][] = [
    ['Authorization', `Bearer ${settings.catalogueToken}`],
    ['Version', settings.protocolVersion],
    ['Deviceid', deviceId ?? 'null'],
    ['Platform', browsingContext.platformVersion],
    ['Content-Type', contentType],
  ];
  const client = createHttpClient();
  try {
    const response = await client.send({
      method: 'POST',
      url: settings.catalogueUrl + request.path,
      headers,
      body,
    });
    if (response.status !== 200) {
      log(`Request failed with status: ${response.status}`);
      return;
    }
    const text = decodeUtf8(await response.bytes());
    log(`Response: ${text}`);
    if (screen.closed) return;
    const answer = decodeAnswer(text, request);
    CommonData[request.list] = answer.records;
    if (answer.adUnits) {
      browsingContext.seriesAdUnit1 = answer.adUnits.unit1;
      browsingContext.seriesAdUnit2 = answer.adUnits.unit2;
    }
    log(listText(answer.records));
    screen.setState(() => complete(deviceId));
  } catch (error) {
    log(`Request failed with error: ${errorText(error)}`);
  } finally {
    client.close();
  }
}
