import { AppCarousel } from '../model/AppCarousel';
import { AppSettings } from '../model/AppSettings';
import { CoinHistory } from '../model/CoinHistory';
import { asJsonObject, listOf, type JsonObject } from '../model/jsonReader';
import { JsonResponse } from '../model/JsonResponse';
import { Leaderboard } from '../model/Leaderboard';
import { LuckyWheel } from '../model/LuckyWheel';
import { PaymentMethod } from '../model/PaymentMethod';
import { QuizCategory } from '../model/QuizCategory';
import { QuizQuestion } from '../model/QuizQuestion';
import { User } from '../model/User';
import { Constant } from '../utils/constant';
import { debugLog, debugLogging } from '../utils/debugLog';
import { MyMethods } from '../utils/myMethods';
import { bearer, REQUEST_TIMEOUT_MS, storedUserId, type ClientOptions, type SessionStore } from './clientOptions';
import { decodeJson } from './decodeJson';
import { HttpClient, HttpError, type HttpResponse } from './httpClient';
import { logHttp } from './httpLog';
import { queryString, type QueryParams } from './queryString';

/**
 * What the user-info answer says about the stored session:
 * - "user": status 200 with "code" 200, a "userData", and a "status" other than 0;
 * - "rejected": the answer says the session is not good: HTTP 401 or 403, or a status-200 JSON
 *   reply whose "code" is not 200, that has no "userData", or whose account "status" is 0
 *   (blocked by the owner);
 * - "failed": no verdict at all: no network, a time-out, a 5xx, a 429, another status, a body that
 *   isn't JSON, a type error. The session may well be good; the caller keeps it.
 */
export type SessionCheck = { kind: 'user'; user: User } | { kind: 'rejected' } | { kind: 'failed'; reason: string };

/** "application/json", "text/json" and any "+json" type, with or without parameters. */
const JSON_MEDIA_TYPE = /^[^/\s;]+\/(?:[^/\s;]+\+)?json\s*(?:;|$)/i;

/**
 * The decoded body of a reply labelled as JSON. A body of any other type (an HTML page, plain
 * text) is not the map or list an operation expects, whatever it looks like.
 */
function jsonBody(response: HttpResponse): unknown {
  const contentType = response.headers.get('content-type') ?? '';
  if (!JSON_MEDIA_TYPE.test(contentType)) throw new TypeError(`reply is not JSON: "${contentType}"`);
  return decodeJson(response.data);
}

function objectBody(response: HttpResponse): JsonObject {
  return asJsonObject(jsonBody(response));
}

/** A short reason, never the request itself: its headers carry the token. */
function failureReason(error: unknown): string {
  if (error instanceof HttpError) return error.response ? `HTTP ${error.response.status}` : error.code;
  return String(error);
}

/**
 * The server's reads, as GET requests. Only statuses 200 to 299 count as replies; the bearer
 * token is read from the store at each request, so a client made before sign-in sends the new
 * token once it is stored.
 */
export class GetApi {
  private readonly client: HttpClient;
  private readonly baseUrl: string;
  private readonly store: SessionStore;

  constructor(options: ClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? Constant.apiBaseUrl;
    this.store = options.store ?? new MyMethods();
    this.client = new HttpClient({
      headers: { Accept: 'application/json' },
      timeoutMs: REQUEST_TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    // Only where its lines are written: the production build would hide the secrets of every reply for no one.
    if (debugLogging) logHttp(this.client);
  }

  private get(
    path: string,
    params: QueryParams,
    headers: Record<string, string> = { Authorization: bearer(this.store) },
  ): Promise<HttpResponse> {
    const query = params.length > 0 ? `?${queryString(params)}` : '';
    return this.client.get(this.baseUrl + path + query, headers);
  }

  /** The stored user id, or the text "null" when there is none. */
  private userId(): string {
    return storedUserId(this.store) ?? 'null';
  }

  private userInfo(): Promise<HttpResponse> {
    return this.get('user-info', [['userId', this.userId()]]);
  }

  /** Status 200: the settings; any other success status: null. A failure passes to the caller. */
  async getSettings(): Promise<AppSettings | null> {
    const response = await this.get('settings', []);
    return response.status === 200 ? AppSettings.fromJson(objectBody(response)) : null;
  }

  /** Status 200: the user reply; any other success status: null; any failure: an empty `User`. */
  async getUserData(): Promise<User | null> {
    try {
      const response = await this.userInfo();
      return response.status === 200 ? User.fromJson(objectBody(response)) : null;
    } catch (error) {
      debugLog(`user-info failed: ${failureReason(error)}`);
      return User.fromJson({});
    }
  }

  /** The same request as `getUserData`, for a caller that must know why it failed (the splash screen). */
  async checkSession(): Promise<SessionCheck> {
    let response: HttpResponse;
    try {
      response = await this.userInfo();
    } catch (error) {
      const status = error instanceof HttpError ? error.response?.status : undefined;
      return status === 401 || status === 403 ? { kind: 'rejected' } : { kind: 'failed', reason: failureReason(error) };
    }
    if (response.status !== 200) return { kind: 'failed', reason: `HTTP ${response.status}` };
    let user: User;
    try {
      user = User.fromJson(objectBody(response));
    } catch (error) {
      return { kind: 'failed', reason: failureReason(error) };
    }
    if (user.code !== 200 || user.userData === null || user.userData.status === 0) return { kind: 'rejected' };
    return { kind: 'user', user };
  }

  /**
   * Signs in with a Google account. Nothing but the ID token proves that the caller holds the
   * account of `email`, so it goes along, in a header: never in the address, never in the log.
   * Status 200: the user reply; anything else, failures included: null.
   */
  async googleLogin(
    email: string,
    osSubscriptionId: string | null | undefined,
    googleIdToken: string,
  ): Promise<User | null> {
    try {
      const response = await this.get(
        'google-login',
        [
          ['email', email],
          ['osSubscriptionId', osSubscriptionId ?? 'null'],
        ],
        { 'X-Google-Id-Token': googleIdToken },
      );
      return response.status === 200 ? User.fromJson(objectBody(response)) : null;
    } catch (error) {
      debugLog(`google-login failed: ${failureReason(error)}`);
      return null;
    }
  }

  async getLeaderboard(page: number): Promise<Leaderboard> {
    return Leaderboard.fromJson(objectBody(await this.get('leaderboard', [['page', String(page)]])));
  }

  getWithdrawalHistory(page: number): Promise<CoinHistory> {
    return this.historyPage('user-withdrawal-history', page);
  }

  getCoinHistory(page: number): Promise<CoinHistory> {
    return this.historyPage('user-coin-history', page);
  }

  private async historyPage(path: string, page: number): Promise<CoinHistory> {
    const params: QueryParams = [
      ['userId', this.userId()],
      ['page', String(page)],
    ];
    return CoinHistory.fromJson(objectBody(await this.get(path, params)));
  }

  async getPaymentMethod(): Promise<PaymentMethod[]> {
    return listOf(jsonBody(await this.get('payment-method', [])), PaymentMethod.fromJson);
  }

  /** Without a `type` the server lists every category; an argument not given is sent as the bare key. */
  async getCategory({ type, osSubscriptionId }: { type?: string; osSubscriptionId?: string } = {}): Promise<
    QuizCategory[]
  > {
    const params: QueryParams = [
      ['type', type ?? null],
      ['osSubscriptionId', osSubscriptionId ?? null],
      ['userId', this.userId()],
    ];
    return listOf(jsonBody(await this.get('category', params)), QuizCategory.fromJson);
  }

  /** Unlike the other reads, a missing user id is sent as the bare key "userId". */
  async getCarousel(): Promise<AppCarousel> {
    return AppCarousel.fromJson(objectBody(await this.get('carousel', [['userId', storedUserId(this.store)]])));
  }

  async getLuckyWheel(): Promise<LuckyWheel> {
    return LuckyWheel.fromJson(objectBody(await this.get('get-lucky-wheel', [])));
  }

  /** "code" 200 in the reply means the category has already been played today. */
  async getCategoryStatus(categoryId: number): Promise<JsonResponse> {
    const params: QueryParams = [
      ['userId', this.userId()],
      ['categoryId', String(categoryId)],
    ];
    return JsonResponse.fromJson(objectBody(await this.get('category-status', params)));
  }

  async getQuizzes(catId: number): Promise<QuizQuestion> {
    return QuizQuestion.fromJson(objectBody(await this.get('get-quizzes', [['catId', String(catId)]])));
  }
}
