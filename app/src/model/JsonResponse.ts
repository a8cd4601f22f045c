import { JsonReader, type JsonObject } from './jsonReader';

/** The generic reply of the write calls and of the category status: "code" 200 means success. */
export class JsonResponse {
  readonly message: string | null;
  readonly code: number | null;

  private constructor(json: JsonReader) {
    this.message = json.text('message');
    this.code = json.int('code');
  }

  static fromJson(json: JsonObject): JsonResponse {
    return new JsonResponse(new JsonReader(json));
  }

  toJson(): JsonObject {
    return { message: this.message, code: this.code };
  }
}
