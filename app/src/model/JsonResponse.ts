import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';

/** The generic reply of the write calls and of the category status: "code" 200 means success. */
export class JsonResponse extends TableRecord<JsonResponse> {
  declare readonly message: string | null;
  declare readonly code: number | null;

  static fromJson(json: JsonObject): JsonResponse {
    return new JsonResponse(json, jsonResponseFields);
  }
}

export const jsonResponseFields: FieldTable<JsonResponse> = {
  message: 'text',
  code: 'int',
};
