import { readFields, writeFields, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';

/** The generic reply of the write calls and of the category status: "code" 200 means success. */
export class JsonResponse {
  declare readonly message: string | null;
  declare readonly code: number | null;

  private constructor(json: JsonObject) {
    Object.assign(this, readFields(json, jsonResponseFields));
  }

  static fromJson(json: JsonObject): JsonResponse {
    return new JsonResponse(json);
  }

  toJson(): JsonObject {
    return writeFields(this, jsonResponseFields);
  }
}

export const jsonResponseFields: FieldTable<JsonResponse> = {
  message: 'text',
  code: 'int',
};
