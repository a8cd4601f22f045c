import { JsonReader, type JsonObject } from './jsonReader';
import { Page, PageLinks } from './page';

/** One page of the leaderboard, in the server's ranking order. */
export class Leaderboard extends Page<Data, Links> {
  private constructor(json: JsonReader) {
    super(json, Data.fromJson, Links.fromJson);
  }

  static fromJson(json: JsonObject): Leaderboard {
    return new Leaderboard(new JsonReader(json));
  }
}

/** One leaderboard row: a subset of an account's fields, in an order of its own. */
export class Data {
  readonly id: number | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly picture: string | null;
  readonly referralCode: string | null;
  readonly coins: number | null;
  readonly email_verified_at: string | null;
  readonly status: number | null;
  readonly loginType: string | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly pictureUrl: string | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.name = json.text('name');
    this.email = json.text('email');
    this.picture = json.text('picture');
    this.referralCode = json.text('referralCode');
    this.coins = json.int('coins');
    this.email_verified_at = json.text('email_verified_at');
    this.status = json.int('status');
    this.loginType = json.text('loginType');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
    this.pictureUrl = json.text('pictureUrl');
  }

  static fromJson(json: JsonObject): Data {
    return new Data(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      picture: this.picture,
      referralCode: this.referralCode,
      coins: this.coins,
      email_verified_at: this.email_verified_at,
      status: this.status,
      loginType: this.loginType,
      created_at: this.created_at,
      updated_at: this.updated_at,
      pictureUrl: this.pictureUrl,
    };
  }
}

export class Links extends PageLinks {
  // Keeps the leaderboard's links a type of their own, apart from the coin history's.
  declare private readonly family: 'leaderboard';

  private constructor(json: JsonReader) {
    super(json);
  }

  static fromJson(json: JsonObject): Links {
    return new Links(new JsonReader(json));
  }
}
