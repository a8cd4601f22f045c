import { CoinHistory } from './CoinHistory';
import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';

/**
 * The reply of the sign-in and user-info calls. It is a success only with "code" 200 and a
 * "userData"; whatever else it carries, anything less is a failed sign-in or profile load.
 */
export class User extends TableRecord<User> {
  declare readonly userData: UserData | null;
  declare readonly coinHistory: CoinHistory | null;
  declare readonly withdrawalHistory: CoinHistory | null;
  declare readonly message: string | null;
  declare readonly token: string | null;
  declare readonly code: number | null;

  static fromJson(json: JsonObject): User {
    return new User(json, userFields);
  }
}

export const userFields: FieldTable<User> = {
  userData: { record: (json) => UserData.fromJson(json) },
  coinHistory: { record: (json) => CoinHistory.fromJson(json) },
  withdrawalHistory: { record: (json) => CoinHistory.fromJson(json) },
  message: 'text',
  token: 'text',
  code: 'int',
};

/** One account with its daily allowances. A "status" of 0 means the owner has blocked it. */
export class UserData extends TableRecord<UserData> {
  declare readonly id: number | null;
  declare readonly name: string | null;
  declare readonly email: string | null;
  declare readonly osSubscriptionId: string | null;
  declare readonly picture: string | null;
  declare readonly pictureUrl: string | null;
  declare readonly referralCode: string | null;
  declare readonly coins: number | null;
  declare readonly email_verified_at: string | null;
  declare readonly status: number | null;
  declare readonly loginType: string | null;
  declare readonly scratchCount: number | null;
  declare readonly luckyCount: number | null;
  declare readonly dailyTask: number | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;

  static fromJson(json: JsonObject): UserData {
    return new UserData(json, userDataFields);
  }
}

export const userDataFields: FieldTable<UserData> = {
  id: 'int',
  name: 'text',
  email: 'text',
  osSubscriptionId: 'text',
  picture: 'text',
  pictureUrl: 'text',
  referralCode: 'text',
  coins: 'int',
  email_verified_at: 'text',
  status: 'int',
  loginType: 'text',
  scratchCount: 'int',
  luckyCount: 'int',
  dailyTask: 'int',
  created_at: 'text',
  updated_at: 'text',
};
