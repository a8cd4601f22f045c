import { asJsonObject, type JsonObject } from '../model/jsonReader';
import { JsonResponse } from '../model/JsonResponse';
import { User } from '../model/User';
import { Constant } from '../utils/constant';
import { MyMethods } from '../utils/myMethods';
import { bearer, REQUEST_TIMEOUT_MS, storedUserId, type ClientOptions, type SessionStore } from './clientOptions';
import { decodeJson } from './decodeJson';

/** The named arguments of `updateUserData`; each is sent only when given. */
export interface UserDataUpdate {
  newPassword?: string;
  oldPassword?: string;
  scratchCount?: number;
  wheelCount?: number;
  coins?: number;
  coinsType?: string;
  coinStatus?: number;
  dailyTask?: number;
  onesignalUserSubscriptionId?: string;
  /** A file whose name is "" stands for no picture. */
  picture?: File;
}

async function objectBody(response: Response): Promise<JsonObject> {
  return asJsonObject(decodeJson(await response.text()));
}

/**
 * Adds the file part "picture", named by the last segment of the file's path, unless the
 * path is "" (no picture).
 */
function appendPicture(form: FormData, picture: File | null | undefined): void {
  if (!picture || picture.name === '') return;
  const fileName = picture.name.slice(picture.name.lastIndexOf('/') + 1);
  form.append('picture', new Blob([picture], { type: 'application/octet-stream' }), fileName);
}

function multipart(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/**
 * The server's writes, as POST requests through the platform's fetch. Only a failed connection
 * (or the time-out) rejects; what a reply's status means is each operation's own rule.
 */
export class PostApi {
  private readonly baseUrl: string;
  private readonly store: SessionStore;
  /** Holds the token of the moment it was built, until `updateUserData` builds a new set. */
  private headerSet: Record<string, string>;

  constructor(options: ClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? Constant.apiBaseUrl;
    this.store = options.store ?? new MyMethods();
    this.headerSet = { Accept: 'application/json', Authorization: bearer(this.store) };
  }

  private post(path: string, body: URLSearchParams | FormData, headers = this.headerSet): Promise<Response> {
    return fetch(this.baseUrl + path, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  private userId(): string {
    return storedUserId(this.store) ?? 'null';
  }

  /** The reply is read whatever its status: a refused sign-in is a `User` with its "code" and "message". */
  async login(email: string, osSubscriptionId: string | null | undefined, password: string): Promise<User> {
    const form = new URLSearchParams([
      ['email', email],
      ['password', password],
      ['osSubscriptionId', osSubscriptionId ?? 'null'],
    ]);
    return User.fromJson(await objectBody(await this.post('login', form)));
  }

  /**
   * Registers an account; `picture` null or named "" sends no picture. A Google account must
   * prove itself with its ID token, sent in a header like at the Google sign-in.
   * The reply is read whatever its status.
   */
  async createAccount(
    email: string,
    loginType: string,
    name: string,
    password: string,
    picture: File | null,
    referralCode: string,
    googleIdToken?: string,
  ): Promise<JsonResponse> {
    const form = multipart([
      ['name', name],
      ['email', email],
      ['password', password],
      ['referralCode', referralCode],
      ['loginType', loginType],
    ]);
    appendPicture(form, picture);
    const headers =
      googleIdToken === undefined ? this.headerSet : { ...this.headerSet, 'X-Google-Id-Token': googleIdToken };
    return JsonResponse.fromJson(await objectBody(await this.post('register', form, headers)));
  }

  /**
   * Sends "userId" and the given fields in a fixed order. It sends, and from now on keeps, a header
   * set of only "Authorization" with the current token. Status 200: the reply; any other: null.
   */
  async updateUserData(update: UserDataUpdate = {}): Promise<JsonResponse | null> {
    const fields: [string, string | number | undefined][] = [
      ['userId', this.userId()],
      ['newPassword', update.newPassword],
      ['oldPassword', update.oldPassword],
      ['scratchCount', update.scratchCount],
      ['wheelCount', update.wheelCount],
      ['coins', update.coins],
      ['coinsType', update.coinsType],
      ['coinStatus', update.coinStatus],
      ['dailyTask', update.dailyTask],
      ['onesignalUserSubscriptionId', update.onesignalUserSubscriptionId],
    ];
    const form = multipart(fields.flatMap(([name, value]) => (value === undefined ? [] : [[name, String(value)]])));
    appendPicture(form, update.picture);
    this.headerSet = { Authorization: bearer(this.store) };
    const response = await this.post('update-user-info', form);
    if (response.status === 200) return JsonResponse.fromJson(await objectBody(response));
    await response.body?.cancel();
    return null;
  }

  /**
   * The reply is read whatever its status. `requestKey` names this request ("Idempotency-Key"): the server books
   * one request once, however often it is sent with the same key.
   */
  async withdrawalRequest(
    coins: number,
    paymentMethodId: number,
    withdrawalRequestDesc: string,
    requestKey?: string,
  ): Promise<JsonResponse> {
    const form = new URLSearchParams([
      ['userId', this.userId()],
      ['coins', String(coins)],
      ['paymentMethodId', String(paymentMethodId)],
      ['withdrawalRequestDesc', withdrawalRequestDesc],
    ]);
    const headers = requestKey === undefined ? this.headerSet : { ...this.headerSet, 'Idempotency-Key': requestKey };
    return JsonResponse.fromJson(await objectBody(await this.post('withdrawal-request', form, headers)));
  }

  /** Ends the session on the server: its token is refused from now on. The reply is read whatever its status. */
  async logout(): Promise<JsonResponse> {
    const form = new URLSearchParams([['userId', this.userId()]]);
    return JsonResponse.fromJson(await objectBody(await this.post('logout', form)));
  }

  /** Marks the category as played today. The reply is read whatever its status. */
  async updateCategoryStatus(categoryId: number): Promise<JsonResponse> {
    const form = new URLSearchParams([
      ['userId', this.userId()],
      ['categoryId', String(categoryId)],
    ]);
    return JsonResponse.fromJson(await objectBody(await this.post('update-category-status', form)));
  }
}
