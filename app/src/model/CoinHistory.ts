import { JsonReader, type JsonObject } from './jsonReader';
import { Page, PageLinks } from './page';
import { PaymentMethod } from './PaymentMethod';
import { User } from './User';

/** One page of the coin history or of the withdrawal history. */
export class CoinHistory extends Page<Data, Links> {
  private constructor(json: JsonReader) {
    super(json, Data.fromJson, Links.fromJson);
  }

  static fromJson(json: JsonObject): CoinHistory {
    return new CoinHistory(new JsonReader(json));
  }
}

/** One row of a history; a "desc" of "withdrawal" marks a withdrawal through "payment_method". */
export class Data {
  readonly id: number | null;
  readonly userId: number | null;
  readonly coin: number | null;
  readonly desc: string | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly formattedDateTime: string | null;
  readonly withdrawalRequestStatus: number | null;
  /** Read as the user reply, not as an account: the fields of an account object here are ignored. */
  readonly user: User | null;
  readonly payment_method: PaymentMethod | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.userId = json.int('userId');
    this.coin = json.int('coin');
    this.desc = json.text('desc');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
    this.formattedDateTime = json.text('formattedDateTime');
    this.withdrawalRequestStatus = json.int('withdrawalRequestStatus');
    this.user = json.record('user', User.fromJson);
    this.payment_method = json.record('payment_method', PaymentMethod.fromJson);
  }

  static fromJson(json: JsonObject): Data {
    return new Data(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      coin: this.coin,
      desc: this.desc,
      created_at: this.created_at,
      updated_at: this.updated_at,
      formattedDateTime: this.formattedDateTime,
      withdrawalRequestStatus: this.withdrawalRequestStatus,
      ...(this.user !== null && { user: this.user.toJson() }),
      ...(this.payment_method !== null && { payment_method: this.payment_method.toJson() }),
    };
  }
}

export class Links extends PageLinks {
  // Keeps the coin history's links a type of their own, apart from the leaderboard's.
  declare private readonly family: 'coinHistory';

  private constructor(json: JsonReader) {
    super(json);
  }

  static fromJson(json: JsonObject): Links {
    return new Links(new JsonReader(json));
  }
}
