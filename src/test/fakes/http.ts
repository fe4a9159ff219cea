import { HttpOverrides } from '../../platform/http/overrides';
import type { HttpClient, HttpRequest } from '../../platform/http/types';
import { decodeUtf8, encodeUtf8 } from '../../core/utf8';

/** A request the app sent, waiting for the test to answer it. */
export interface PendingRequest {
  request: HttpRequest;
  /** The form fields of the multipart body, in order. */
  fields(): [string, string][];
  answer(status: number, body?: string): void;
  fail(error: Error): void;
}

function multipartFields(body: Uint8Array | undefined): [string, string][] {
  const text = body ? decodeUtf8(body) : '';
  const part = /name="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  return [...text.matchAll(part)].map((m) => [m[1]!, m[2]!]);
}

/** Installs an HTTP client factory whose requests wait until the test answers them. */
export function installFakeHttp() {
  const sent: PendingRequest[] = [];
  const { restore } = installCountingClients(() => ({
    send: (request) =>
      new Promise((resolve, reject) => {
        sent.push({
          request,
          fields: () => multipartFields(request.body),
          answer: (status, body = '') =>
            resolve({ status, header: () => null, bytes: async () => encodeUtf8(body) }),
          fail: reject,
        });
      }),
    close() {},
  }));
  return { sent, restore };
}

/** Installs a client factory that keeps every client it hands out, each one made by `make`. */
export function installCountingClients(make: () => HttpClient) {
  const made: HttpClient[] = [];
  class CountingOverrides extends HttpOverrides {
    createHttpClient(): HttpClient {
      const client = make();
      made.push(client);
      return client;
    }
  }
  HttpOverrides.global = new CountingOverrides();
  return { made, restore: () => (HttpOverrides.global = null) };
}
