import { JsonReader, type JsonObject } from './jsonReader';

/** One way of paying out coins; a withdrawal through it costs its "coins". */
export class PaymentMethod {
  readonly id: number | null;
  readonly name: string | null;
  readonly coins: number | null;
  readonly image: string | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly imageUrl: string | null;
  readonly withdrawalRequestStatus: number | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.name = json.text('name');
    this.coins = json.int('coins');
    this.image = json.text('image');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
    this.imageUrl = json.text('imageUrl');
    this.withdrawalRequestStatus = json.int('withdrawalRequestStatus');
  }

  static fromJson(json: JsonObject): PaymentMethod {
    return new PaymentMethod(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      coins: this.coins,
      image: this.image,
      created_at: this.created_at,
      updated_at: this.updated_at,
      imageUrl: this.imageUrl,
      withdrawalRequestStatus: this.withdrawalRequestStatus,
    };
  }
}
