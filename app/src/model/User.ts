import { CoinHistory } from './CoinHistory';
import { JsonReader, type JsonObject } from './jsonReader';

/**
 * The reply of the sign-in and user-info calls. It is a success only with "code" 200 and a
 * "userData"; whatever else it carries, anything less is a failed sign-in or profile load.
 */
export class User {
  readonly userData: UserData | null;
  readonly coinHistory: CoinHistory | null;
  readonly withdrawalHistory: CoinHistory | null;
  readonly message: string | null;
  readonly token: string | null;
  readonly code: number | null;

  private constructor(json: JsonReader) {
    this.userData = json.record('userData', UserData.fromJson);
    this.coinHistory = json.record('coinHistory', CoinHistory.fromJson);
    this.withdrawalHistory = json.record('withdrawalHistory', CoinHistory.fromJson);
    this.message = json.text('message');
    this.token = json.text('token');
    this.code = json.int('code');
  }

  static fromJson(json: JsonObject): User {
    return new User(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      ...(this.userData !== null && { userData: this.userData.toJson() }),
      ...(this.coinHistory !== null && { coinHistory: this.coinHistory.toJson() }),
      ...(this.withdrawalHistory !== null && { withdrawalHistory: this.withdrawalHistory.toJson() }),
      message: this.message,
      token: this.token,
      code: this.code,
    };
  }
}

/** One account with its daily allowances. A "status" of 0 means the owner has blocked it. */
export class UserData {
  readonly id: number | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly osSubscriptionId: string | null;
  readonly picture: string | null;
  readonly pictureUrl: string | null;
  readonly referralCode: string | null;
  readonly coins: number | null;
  readonly email_verified_at: string | null;
  readonly status: number | null;
  readonly loginType: string | null;
  readonly scratchCount: number | null;
  readonly luckyCount: number | null;
  readonly dailyTask: number | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.name = json.text('name');
    this.email = json.text('email');
    this.osSubscriptionId = json.text('osSubscriptionId');
    this.picture = json.text('picture');
    this.pictureUrl = json.text('pictureUrl');
    this.referralCode = json.text('referralCode');
    this.coins = json.int('coins');
    this.email_verified_at = json.text('email_verified_at');
    this.status = json.int('status');
    this.loginType = json.text('loginType');
    this.scratchCount = json.int('scratchCount');
    this.luckyCount = json.int('luckyCount');
    this.dailyTask = json.int('dailyTask');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
  }

  static fromJson(json: JsonObject): UserData {
    return new UserData(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      osSubscriptionId: this.osSubscriptionId,
      picture: this.picture,
      pictureUrl: this.pictureUrl,
      referralCode: this.referralCode,
      coins: this.coins,
      email_verified_at: this.email_verified_at,
      status: this.status,
      loginType: this.loginType,
      scratchCount: this.scratchCount,
      luckyCount: this.luckyCount,
      dailyTask: this.dailyTask,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
