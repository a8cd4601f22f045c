import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';
import { Page, PageLinks, pageFields, pageLinkFields } from './page';

/** One page of the leaderboard, in the server's ranking order. */
export class Leaderboard extends Page<Data, Links> {
  static fromJson(json: JsonObject): Leaderboard {
    return new Leaderboard(json, leaderboardFields);
  }
}

const leaderboardFields = pageFields(
  (json) => Data.fromJson(json),
  (json) => Links.fromJson(json),
);

/** One leaderboard row: a subset of an account's fields, in an order of its own. */
export class Data extends TableRecord<Data> {
  declare readonly id: number | null;
  declare readonly name: string | null;
  declare readonly email: string | null;
  declare readonly picture: string | null;
  declare readonly referralCode: string | null;
  declare readonly coins: number | null;
  declare readonly email_verified_at: string | null;
  declare readonly status: number | null;
  declare readonly loginType: string | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;
  declare readonly pictureUrl: string | null;

  static fromJson(json: JsonObject): Data {
    return new Data(json, leaderboardDataFields);
  }
}

export const leaderboardDataFields: FieldTable<Data> = {
  id: 'int',
  name: 'text',
  email: 'text',
  picture: 'text',
  referralCode: 'text',
  coins: 'int',
  email_verified_at: 'text',
  status: 'int',
  loginType: 'text',
  created_at: 'text',
  updated_at: 'text',
  pictureUrl: 'text',
};

export class Links extends PageLinks {
  // Keeps the leaderboard's links a type of their own, apart from the coin history's.
  declare private readonly family: 'leaderboard';

  static fromJson(json: JsonObject): Links {
    return new Links(json, pageLinkFields);
  }
}
