// Every JSON call to the catalog server: tries the base URLs in turn, starting with the one that
// answered last, and turns every failure into an ApiException.
import type { ErrorJson } from '@ostrel/contract';
import { HttpException, type HttpResponse, httpRequest } from '@/core/platform';
import { provider } from '@/core/state';
import { ApiException } from './api-exception.ts';
import { apiBaseUrls } from './base-urls.ts';
import { isJsonObject, type JsonObject, JsonReader } from './json.ts';

export type QueryParameters = Readonly<Record<string, string | number>>;

export interface ApiClientOptions {
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

function isJsonLabelled(contentType: string | null): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json');
}

/** The largest answer body read; a longer one is an unreadable answer ("UNKNOWN"). */
export const maxBodyBytes = 8 * 1024 * 1024;

/** The body's text, or null when it is longer than `maxBodyBytes` (the rest is never read). */
async function boundedText(response: HttpResponse): Promise<string | null> {
  if (Number(response.headers.get('content-length')) > maxBodyBytes) {
    await response.cancel();
    return null;
  }
  const decoder = new TextDecoder();
  let text = '';
  let length = 0;
  // Leaving the loop early drops the connection.
  for await (const chunk of response.chunks()) {
    length += chunk.length;
    if (length > maxBodyBytes) return null;
    text += decoder.decode(chunk, { stream: true });
  }
  return text + decoder.decode();
}

/** A JSON-labelled body decoded, any other body as its text; null for one too long to read. */
async function payloadOf(response: HttpResponse): Promise<unknown> {
  const text = await boundedText(response);
  if (text === null || !isJsonLabelled(response.headers.get('content-type'))) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function errorFrom(status: number, payload: unknown): ApiException {
  if (!isJsonObject(payload) || !isJsonObject(payload.error))
    return new ApiException('UNKNOWN', status);
  // A code or message of another type is a malformed answer: it fails as a TypeError.
  const envelope = new JsonReader<ErrorJson['error']>(payload.error, 'error envelope');
  return new ApiException(
    envelope.optionalString('code') ?? 'UNKNOWN',
    status,
    envelope.optionalString('message'),
  );
}

export class ApiClient {
  readonly #baseUrls: readonly string[];
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;
  /** Where the latest 2xx answer came from; failures never move it. */
  #preferred = 0;
  /** The signed-in account's session token; the session controller alone writes it. */
  token: string | null = null;

  constructor(baseUrls: readonly string[], options: ApiClientOptions = {}) {
    this.#baseUrls = [...baseUrls];
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 8000;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? 15_000;
  }

  getJson(path: string, query?: QueryParameters): Promise<JsonObject> {
    return this.#send('GET', path, null, query);
  }

  postJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this.#send('POST', path, body, undefined);
  }

  async #send(
    method: string,
    path: string,
    body: JsonObject | null,
    query: QueryParameters | undefined,
  ): Promise<JsonObject> {
    const count = this.#baseUrls.length;
    // Read once per call: a concurrent call moving it must not make this one skip a server.
    const first = this.#preferred;
    for (let attempt = 0; attempt < count; attempt += 1) {
      const index = (attempt + first) % count;
      const headers: Record<string, string> = {};
      if (this.token !== null) headers.authorization = `Bearer ${this.token}`;
      if (body !== null) headers['content-type'] = 'application/json';
      let response: HttpResponse;
      let payload: unknown;
      try {
        response = await httpRequest({
          method,
          url: `${this.#baseUrls[index]}${path}`,
          headers,
          ...(query ? { query } : {}),
          ...(body !== null ? { body: JSON.stringify(body) } : {}),
          connectTimeoutMs: this.#connectTimeoutMs,
          receiveTimeoutMs: this.#receiveTimeoutMs,
        });
        payload = await payloadOf(response);
      } catch (error) {
        if (error instanceof HttpException) continue;
        throw error;
      }
      if (!response.ok) throw errorFrom(response.status, payload);
      this.#preferred = index;
      if (isJsonObject(payload)) return payload;
      throw new ApiException('UNKNOWN');
    }
    throw new ApiException('NETWORK');
  }
}

export const apiClientProvider = provider('apiClientProvider', () => new ApiClient(apiBaseUrls()));
