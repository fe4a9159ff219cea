/**
 * The native side of React Native's networking (OkHttp on Android, NSURLSession on iOS), played
 * by Node's own client: a request really reaches the test's server, and its answer comes back as
 * the events the native module sends. React Native's XMLHttpRequest, and the fetch a phone builds
 * on it, run unchanged above.
 */
import http from 'node:http';
import https from 'node:https';
import { DeviceEventEmitter } from 'react-native';

interface SentRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: Buffer;
  responseType: string;
  incrementalUpdates: boolean;
}

type Body = { string?: string; base64?: string };

const state = {
  sent: [] as SentRequest[],
  aborted: [] as number[],
  live: new Map<number, http.ClientRequest>(),
  nextId: 1,
};

const emit = (event: string, ...args: unknown[]) => DeviceEventEmitter.emit(event, args);

function bodyBytes(data: Body): Buffer {
  if (data.base64 !== undefined) return Buffer.from(data.base64, 'base64');
  return Buffer.from(data.string ?? '', 'utf8');
}

function start(requestId: number, request: SentRequest): void {
  state.sent.push(request);
  const client = request.url.startsWith('https:') ? https : http;
  const outgoing = client.request(request.url, { method: request.method, agent: false });
  for (const [name, value] of request.headers) outgoing.setHeader(name, value);
  state.live.set(requestId, outgoing);
  outgoing.on('response', (response) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    emit('didReceiveNetworkResponse', requestId, response.statusCode, headers, request.url);
    const lengthText = response.headers['content-length'];
    const total = lengthText === undefined ? -1 : Number(lengthText);
    const chunks: Buffer[] = [];
    let received = 0;
    response.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (request.incrementalUpdates && request.responseType !== 'text') {
        emit('didReceiveNetworkDataProgress', requestId, received, total);
      }
    });
    response.on('end', () => {
      state.live.delete(requestId);
      const whole = Buffer.concat(chunks);
      const data =
        request.responseType === 'text' ? whole.toString('utf8') : whole.toString('base64');
      emit('didReceiveNetworkData', requestId, data);
      emit('didCompleteNetworkResponse', requestId, '', false);
    });
  });
  outgoing.on('error', (error) => {
    if (!state.live.delete(requestId)) return;
    emit('didCompleteNetworkResponse', requestId, error.message, false);
  });
  outgoing.end(request.body);
}

function abort(requestId: number): void {
  state.aborted.push(requestId);
  const outgoing = state.live.get(requestId);
  state.live.delete(requestId);
  outgoing?.destroy();
}

/** Android's module takes its arguments one by one, the request id among them. */
function sendAndroid(
  method: string,
  url: string,
  requestId: number,
  headers: [string, string][],
  data: Body,
  responseType: string,
  incrementalUpdates: boolean,
): void {
  start(requestId, {
    method,
    url,
    headers,
    body: bodyBytes(data),
    responseType,
    incrementalUpdates,
  });
}

/** iOS's module takes one query and hands the request id it chose to a callback. */
function sendIos(
  query: {
    method: string;
    url: string;
    headers: Record<string, string>;
    data: Body;
    responseType: string;
    incrementalUpdates: boolean;
  },
  callback: (requestId: number) => void,
): void {
  const requestId = state.nextId++;
  callback(requestId);
  const { method, url, headers, data, responseType, incrementalUpdates } = query;
  start(requestId, {
    method,
    url,
    headers: Object.entries(headers),
    body: bodyBytes(data),
    responseType,
    incrementalUpdates,
  });
}

/** One module serves both platforms: the shape of the call tells them apart. */
export const networkingModules: Record<string, object> = {
  Networking: {
    sendRequest(...args: unknown[]) {
      if (typeof args[0] === 'object') sendIos(...(args as Parameters<typeof sendIos>));
      else sendAndroid(...(args as Parameters<typeof sendAndroid>));
    },
    abortRequest: abort,
    clearCookies(callback: (result: boolean) => void) {
      callback(true);
    },
    addListener() {},
    removeListeners() {},
  },
};

export const networkingNative = {
  /** The requests the native side was asked to send, in order. */
  sent: state.sent,
  /** The request ids the JavaScript side aborted. */
  aborted: state.aborted,

  reset() {
    for (const outgoing of state.live.values()) outgoing.destroy();
    state.live.clear();
    state.sent.length = 0;
    state.aborted.length = 0;
  },
};
