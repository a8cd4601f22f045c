import { JsonReader, type JsonObject } from './jsonReader';

/** One quiz category; its "id" opens the category's quiz. */
export class QuizCategory {
  readonly id: number | null;
  readonly name: string | null;
  readonly image: string | null;
  readonly status: number | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly imageUrl: string | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.name = json.text('name');
    this.image = json.text('image');
    this.status = json.int('status');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
    this.imageUrl = json.text('imageUrl');
  }

  static fromJson(json: JsonObject): QuizCategory {
    return new QuizCategory(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
      imageUrl: this.imageUrl,
    };
  }
}
