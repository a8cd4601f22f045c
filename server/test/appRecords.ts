import { expect } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { decodeJson } from '../../app/src/networkService/decodeJson';
import { asJsonObject, listOf, type JsonObject } from '../../app/src/model/jsonReader';

interface AppRecord {
  toJson(): JsonObject;
}

/** Every key the app's record knows is in the reply (null where there is no value), at every depth. */
function expectEveryKey(known: unknown, sent: unknown, path: string): void {
  if (Array.isArray(known)) {
    known.forEach((item, i) => expectEveryKey(item, (sent as unknown[])[i], `${path}[${i}]`));
    return;
  }
  if (known === null || typeof known !== 'object') return;
  for (const [key, value] of Object.entries(known)) {
    expect(Object.hasOwn(sent as object, key), `${path}.${key} is missing`).toBe(true);
    expectEveryKey(value, (sent as Record<string, unknown>)[key], `${path}.${key}`);
  }
}

/** Reads a reply as the app does (lossless JSON, strict types) and checks that no key of the record is left out. */
export function readReply<T extends AppRecord>(response: LightMyRequestResponse, fromJson: (json: JsonObject) => T): T {
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const record = fromJson(asJsonObject(decodeJson(response.body)));
  expectEveryKey(record.toJson(), response.json(), 'reply');
  return record;
}

export function readListReply<T extends AppRecord>(
  response: LightMyRequestResponse,
  fromJson: (json: JsonObject) => T,
): T[] {
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const records = listOf(decodeJson(response.body), fromJson);
  expectEveryKey(
    records.map((record) => record.toJson()),
    response.json(),
    'reply',
  );
  return records;
}
