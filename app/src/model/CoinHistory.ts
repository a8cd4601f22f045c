import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';
import { Page, PageLinks, pageFields, pageLinkFields } from './page';
import { PaymentMethod } from './PaymentMethod';
import { User } from './User';

/** One page of the coin history or of the withdrawal history. */
export class CoinHistory extends Page<Data, Links> {
  static fromJson(json: JsonObject): CoinHistory {
    return new CoinHistory(json, coinHistoryFields);
  }
}

const coinHistoryFields = pageFields(
  (json) => Data.fromJson(json),
  (json) => Links.fromJson(json),
);

/** One row of a history; a "desc" of "withdrawal" marks a withdrawal through "payment_method". */
export class Data extends TableRecord<Data> {
  declare readonly id: number | null;
  declare readonly userId: number | null;
  declare readonly coin: number | null;
  declare readonly desc: string | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;
  declare readonly formattedDateTime: string | null;
  declare readonly withdrawalRequestStatus: number | null;
  /** Read as the user reply, not as an account: the fields of an account object here are ignored. */
  declare readonly user: User | null;
  declare readonly payment_method: PaymentMethod | null;

  static fromJson(json: JsonObject): Data {
    return new Data(json, coinHistoryDataFields);
  }
}

export const coinHistoryDataFields: FieldTable<Data> = {
  id: 'int',
  userId: 'int',
  coin: 'int',
  desc: 'text',
  created_at: 'text',
  updated_at: 'text',
  formattedDateTime: 'text',
  withdrawalRequestStatus: 'int',
  user: { record: (json) => User.fromJson(json) },
  payment_method: { record: (json) => PaymentMethod.fromJson(json) },
};

export class Links extends PageLinks {
  // Keeps the coin history's links a type of their own, apart from the leaderboard's.
  declare private readonly family: 'coinHistory';

  static fromJson(json: JsonObject): Links {
    return new Links(json, pageLinkFields);
  }
}
