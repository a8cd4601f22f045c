import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JWTVerifyGetKey } from 'jose';
import { publicAddressesAllowed, publicAddressesCovered } from './http/trustedRanges';

/** The folder of the server package; default paths are relative to it, not to the caller's working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server's own data folder, which it makes when missing; a folder named in a setting must already exist. */
export const dataFolder = path.join(serverRoot, 'data');

/** The demo's database, apart from the server's own so that `npm run server` never opens it by default. */
export const demoDatabaseFile = path.join(dataFolder, 'demo', 'demo.db');

export interface Config {
  port: number;
  host: string;
  /** The PostgreSQL database (postgres://…); when absent the server runs on the SQLite file. */
  databaseUrl: string | undefined;
  /** The SQLite file, when there is no PostgreSQL address. */
  databaseFile: string;
  /**
   * Seconds the server waits on PostgreSQL at most: for a connection (a new one or a free one of the pool), and for a
   * statement's answer. Both stay well below the app's own 15 seconds, so a stalled database is answered "try again".
   */
  databaseWaits: { connectSeconds: number; querySeconds: number };
  /** The pictures users upload, when no bucket is set; several server processes on one machine share one folder. */
  uploadsDir: string;
  /** An S3 bucket (or one of an S3-compatible store) for the pictures instead of the folder; every machine shares it. */
  pictureBucket: PictureBucket | undefined;
  /** The address a picture is redirected to, its name appended, instead of being sent by the server; else undefined. */
  pictureRedirectUrl: string | undefined;
  /** Base address of picture and page URLs; when absent each reply uses the request's own host. */
  publicUrl: string | undefined;
  googleClientIds: string[];
  devIdp: boolean;
  /** Seeds the demo accounts and the demo leaderboard on first start. */
  demoData: boolean;
  appDir: string;
  wheelSpinsPerDay: number;
  scratchCardsPerDay: number;
  /** Coins credited to the owner of the referral code a new account was registered with, once it qualifies; 0 is off. */
  referralBonus: number;
  /** Distinct days on which a referred account must claim its daily task before its referrer is paid. */
  referralQualifyingDays: number;
  /** The most referral bonuses one referrer receives a day. */
  referralBonusesPerDay: number;
  /** Accounts one network (an IPv4 address, an IPv6 /64) may register a day; further ones are asked to wait a day. */
  registrationsPerAddressPerDay: number;
  /** Accounts one block of networks (an IPv4 /24, an IPv6 /48) may register a day, beside each network's count. */
  registrationsPerBlockPerDay: number;
  /** With the ad network's callbacks checked, the verified rewarded views a referred account needs to qualify. */
  referralQualifyingViews: number;
  /** An account younger than this many days has its first withdrawal held on any evidence at all. */
  newAccountDays: number;
  leaderboardPageSize: number;
  /** The leaderboard ranks this many users at most; deeper pages are empty. */
  leaderboardDepth: number;
  /** Leaderboard pages per client address and window. */
  leaderboardRateLimit: { max: number; windowSeconds: number };
  /** The daily allowances and the quiz's once-a-day rule restart at midnight in this zone. */
  timeZone: string;
  authRateLimit: { max: number; windowSeconds: number };
  /** A withdrawal sent without the app's key, just like a pending one of these last seconds, is taken for it. */
  withdrawalRepeatSeconds: number;
  /** Credits, password and picture changes and withdrawals of one account a minute. */
  writesPerAccountPerMinute: number;
  /** Wrong passwords one account takes from all addresses within the window before each address gets one try. */
  failedSignIns: { perAccount: number; windowSeconds: number };
  corsOrigins: string[];
  tokenLifetimeDays: number;
  /** Multipart bodies (uploads) read at once; more are asked to try again. */
  uploadsInFlight: number;
  /** Pictures wider or taller than this many pixels are refused. */
  pictureMaxSide: number;
  /** Seconds a client has to send a request's headers, and to send the whole request with its body. */
  headersTimeoutSeconds: number;
  bodyTimeoutSeconds: number;
  /** Seconds an idle kept-alive connection stays open for the client's next request. */
  keepAliveTimeoutSeconds: number;
  /** Seconds a connection may pass without any byte moving, while its request is served or its reply is sent. */
  replyTimeoutSeconds: number;
  /** Connections one client address may hold open when it connects directly (no proxy); 0 for no cap. */
  connectionsPerAddress: number;
  /** Seconds an app may answer its reads of the settings from its own cache; 0 asks the server each time. */
  settingsMaxAgeSeconds: number;
  /** The reverse proxies whose forwarded client address is believed: addresses or ranges, or a hop count; false for none. */
  trustProxy: false | string[] | number;
  /** "info" logs every request (as JSON), "warn" only warnings and errors, "silent" nothing. */
  logLevel: LogLevel;
  /** Where the log goes instead of standard output; tests read it. */
  logDestination?: { write(line: string): void };
  /** Seconds a stopping process goes on serving while it reports not ready, so that a balancer's checks see it go. */
  drainDelaySeconds: number;
  /** Seconds a stopping process gives the requests in flight to finish before it cuts their connections. */
  drainSeconds: number;
  /** The address of the Prometheus metrics, apart from the public one; undefined serves none. */
  metrics: { host: string; port: number } | undefined;
  /** Clock of every day boundary and expiry check; tests move it. */
  now: () => Date;
  /** Key set for Google ID tokens; tests pass their own so Google is never contacted. */
  googleKeys: JWTVerifyGetKey | undefined;
  /**
   * Rewarded videos checked against the ad network's server-to-server callbacks. Without a secret the callback route
   * is off and credits are not checked. A wheel or scratch credit is matched to a verified view of its user within
   * `windowSeconds` either side; one without a match is held for review ("hold") or refused at once ("refuse").
   */
  adRewards: { secret: string | undefined; windowSeconds: number; unverified: 'hold' | 'refuse' };
  /** The simulated ad network's server half, which signs callbacks for the browser's stand-in: demos only. */
  devAds: boolean;
  /** The operator's console: its built folder, the life of a session, and failed sign-ins allowed in a window. */
  console: {
    dir: string;
    /**
     * The origin the console is served on when it has one of its own (MINTORA_CONSOLE_ORIGIN): there it answers
     * alone, and the app's origin no longer serves it. Undefined: the console is at /admin/ on the app's origin.
     */
    origin: ConsoleOrigin | undefined;
    sessionHours: number;
    signInLimit: { perAccount: number; perAddress: number; windowSeconds: number };
  };
}

export class ConfigError extends Error {}

export interface PictureBucket {
  name: string;
  /** An S3-compatible store's address; undefined is Amazon S3 of the region. */
  endpoint: string | undefined;
  /** Undefined leaves the region to the SDK's own settings (AWS_REGION, the shared config file). */
  region: string | undefined;
  /** Addresses the bucket in the path (http://store/bucket/key), as most S3-compatible stores need. */
  forcePathStyle: boolean;
}

export type LogLevel = 'info' | 'warn' | 'silent';

type Env = Record<string, string | undefined>;

/**
 * A path as the person who typed it meant it: relative to the folder the command was started in. npm runs a
 * workspace's scripts in the workspace's folder and passes the caller's folder on as INIT_CWD.
 */
export function fromCaller(file: string, env: Env = process.env): string {
  return path.resolve(env.INIT_CWD || process.cwd(), file);
}

const defaultCorsOrigins = [
  // Capacitor's Android WebView (https scheme since Capacitor 6) and its older http and iOS forms.
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
  // The app's development server.
  'http://localhost:5173',
];

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${env[name]}"`);
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const everyone = new Set(['0.0.0.0/0', '::/0', '*', 'true', 'yes', 'on', 'all']);
// The names proxy-addr knows for the loopback, link-local and private ranges.
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies in front of the server. Whatever a client writes in X-Forwarded-For is believed only when a named proxy
 * (or one of the given number of hops) passed it on; "everyone" would let any client pick the address the rate limits
 * count, so it is refused.
 */
function trustProxy(raw: string | undefined): false | string[] | number {
  const value = raw?.trim().toLowerCase() ?? '';
  if (value === '' || value === '0' || value === 'false' || value === 'no' || value === 'off') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError(`MINTORA_TRUST_PROXY counts at most 10 proxies, got ${hops}`);
    return hops;
  }
  const proxies = list(value);
  for (const proxy of proxies) {
    if (everyone.has(proxy)) {
      throw new ConfigError(
        'MINTORA_TRUST_PROXY must name the proxies (addresses, ranges or a hop count), not everyone',
      );
    }
    const [address, bits, ...rest] = proxy.split('/');
    const version = isIP(address!);
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32));
    if (!rangeNames.has(proxy) && (version === 0 || !validBits || rest.length > 0 || Number(bits) === 0)) {
      throw new ConfigError(`MINTORA_TRUST_PROXY has "${proxy}", which is not an address, a range or a hop count`);
    }
  }
  // Ranges that together take in much of the Internet trust it as surely as "everyone" does.
  const covered = publicAddressesCovered(proxies);
  if (covered.ipv4 > publicAddressesAllowed.ipv4 || covered.ipv6 > publicAddressesAllowed.ipv6) {
    throw new ConfigError(
      'MINTORA_TRUST_PROXY covers more public addresses than a /8 of IPv4 or a /32 of IPv6: every client there could ' +
        'choose the address the rate limits count; name the proxies or their own network',
    );
  }
  return proxies;
}

function logLevel(env: Env): LogLevel {
  if (env.MINTORA_LOG?.trim().toLowerCase() === 'warn') return 'warn';
  try {
    return (flag(env, 'MINTORA_LOG') ?? true) ? 'info' : 'silent';
  } catch {
    throw new ConfigError(
      `MINTORA_LOG must be 1 (every request), warn (warnings and errors) or 0, got "${env.MINTORA_LOG}"`,
    );
  }
}

function timeZone(raw: string | undefined): string {
  const zone = raw?.trim() || 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`MINTORA_TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}

function databaseUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)');
  }
  return value;
}

/** The console's own origin, and the Host header that requests to it carry. */
export interface ConsoleOrigin {
  origin: string;
  host: string;
  port: number;
}

/** The http or https address a setting holds, or a ConfigError that names the setting and the form it takes. */
function webAddress(value: string, setting: string, form: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new ConfigError(`${setting} must be ${form}, got "${value}"`);
  }
  return url;
}

function consoleOrigin(raw: string | undefined, app: string | undefined): ConsoleOrigin | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const form = 'an http or https origin without a path, such as https://console.example.com';
  const url = webAddress(value, 'MINTORA_CONSOLE_ORIGIN', form);
  if (url.origin !== value.replace(/\/$/, ''))
    throw new ConfigError(`MINTORA_CONSOLE_ORIGIN must be ${form}, got "${value}"`);
  if (app !== undefined && new URL(app).origin === url.origin) {
    throw new ConfigError(
      'MINTORA_CONSOLE_ORIGIN must differ from PUBLIC_URL: the console is to have an origin of its own',
    );
  }
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return { origin: url.origin, host: url.host, port };
}

function publicUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const url = webAddress(value, 'PUBLIC_URL', 'an absolute http or https address');
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function httpAddress(name: string, raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return value.replace(/\/+$/, '');
  } catch {
    // Said below.
  }
  throw new ConfigError(`${name} must be an http or https address, got "${value}"`);
}

function pictureBucket(env: Env): PictureBucket | undefined {
  const name = env.MINTORA_S3_BUCKET?.trim();
  const endpoint = httpAddress('MINTORA_S3_ENDPOINT', env.MINTORA_S3_ENDPOINT);
  if (!name) {
    if (endpoint) throw new ConfigError('MINTORA_S3_ENDPOINT is set but MINTORA_S3_BUCKET is not: name the bucket');
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name)) {
    throw new ConfigError(
      `MINTORA_S3_BUCKET is not a bucket name (3 to 63 lower-case letters, digits, dots and dashes): "${name}"`,
    );
  }
  return {
    name,
    endpoint,
    region: env.MINTORA_S3_REGION?.trim() || undefined,
    forcePathStyle: flag(env, 'MINTORA_S3_PATH_STYLE') ?? false,
  };
}

/** Redirects go to the bucket's own public address, so they need a bucket. */
function pictureRedirectUrl(env: Env): string | undefined {
  const url = httpAddress('MINTORA_PICTURE_REDIRECT_URL', env.MINTORA_PICTURE_REDIRECT_URL);
  if (url && !env.MINTORA_S3_BUCKET?.trim()) {
    throw new ConfigError(
      'MINTORA_PICTURE_REDIRECT_URL is the public address of the bucket: set MINTORA_S3_BUCKET too',
    );
  }
  return url;
}

/** "9464", "10.0.0.5:9464" or "[::1]:9464"; the host is the loopback unless named. */
function metricsAddress(raw: string | undefined, publicPort: number): Config['metrics'] {
  const value = raw?.trim();
  if (!value) return undefined;
  const match = /^(?:(\[[0-9a-f:]+\]|[^:]+):)?(\d+)$/i.exec(value);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) {
    throw new ConfigError(`MINTORA_METRICS_ADDRESS must be a port or host:port, got "${value}"`);
  }
  // Metrics tell much about the users' traffic: they are never served where the users are.
  if (port === publicPort) {
    throw new ConfigError(`MINTORA_METRICS_ADDRESS needs a port of its own, not PORT's ${port}`);
  }
  return { host: match[1]?.replace(/^\[|\]$/g, '') ?? '127.0.0.1', port };
}

/** The client's time for the headers, then for the whole request: the first cannot be longer than the second. */
function requestTimeouts(env: Env) {
  const headersTimeoutSeconds = integer(env, 'MINTORA_HEADERS_TIMEOUT_SECONDS', 10, 1, 600);
  const bodyTimeoutSeconds = integer(env, 'MINTORA_BODY_TIMEOUT_SECONDS', 30, 1, 600);
  if (headersTimeoutSeconds > bodyTimeoutSeconds) {
    throw new ConfigError(
      `MINTORA_HEADERS_TIMEOUT_SECONDS (${headersTimeoutSeconds}) cannot be longer than MINTORA_BODY_TIMEOUT_SECONDS (${bodyTimeoutSeconds}), which includes the headers`,
    );
  }
  return { headersTimeoutSeconds, bodyTimeoutSeconds };
}

function unverifiedCredits(raw: string | undefined): 'hold' | 'refuse' {
  const value = raw?.trim().toLowerCase() || 'hold';
  if (value !== 'hold' && value !== 'refuse') {
    throw new ConfigError(`MINTORA_UNVERIFIED_CREDITS must be hold or refuse, got "${raw}"`);
  }
  return value;
}

/**
 * The ad network's callbacks: a secret of the network, or the simulated network's own one in the demo (made by the
 * server and kept in its database), never both, since the two could not sign alike.
 */
function adRewards(env: Env, devAds: boolean): Config['adRewards'] {
  const secret = env.MINTORA_AD_CALLBACK_SECRET?.trim() || undefined;
  if (secret && devAds) {
    throw new ConfigError(
      'MINTORA_DEV_ADS signs the callbacks with a secret of its own: leave MINTORA_AD_CALLBACK_SECRET unset with it',
    );
  }
  const unverified = unverifiedCredits(env.MINTORA_UNVERIFIED_CREDITS);
  if (unverified === 'refuse' && !secret && !devAds) {
    throw new ConfigError(
      'MINTORA_UNVERIFIED_CREDITS=refuse needs MINTORA_AD_CALLBACK_SECRET: without callbacks no credit could be verified',
    );
  }
  return {
    secret,
    windowSeconds: integer(env, 'MINTORA_AD_VIEW_WINDOW_SECONDS', 600, 1, 86_400),
    unverified,
  };
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const devIdp = flag(env, 'MINTORA_DEV_IDP') ?? false;
  if (devIdp && production) {
    throw new ConfigError(
      'MINTORA_DEV_IDP lets anyone sign in as anyone; it cannot be turned on with NODE_ENV=production',
    );
  }
  const devAds = flag(env, 'MINTORA_DEV_ADS') ?? false;
  if (devAds && production) {
    throw new ConfigError(
      'MINTORA_DEV_ADS signs a video callback for anyone who asks; it cannot be turned on with NODE_ENV=production',
    );
  }
  const demoData = flag(env, 'MINTORA_DEMO_DATA') ?? devIdp;
  if (demoData && production) {
    throw new ConfigError(
      'MINTORA_DEMO_DATA creates accounts with published passwords; it cannot be turned on with NODE_ENV=production',
    );
  }
  const corsOrigins = list(env.MINTORA_CORS_ORIGINS);
  const databaseFile = env.MINTORA_DB?.trim()
    ? fromCaller(env.MINTORA_DB.trim(), env)
    : demoData
      ? demoDatabaseFile
      : path.join(dataFolder, 'mintora.db');
  const port = integer(env, 'PORT', 8080, 0, 65535);
  return {
    port,
    // Loopback only unless told: with the development sign-in on, anyone who reaches the server is anyone they like.
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databaseFile,
    databaseWaits: {
      connectSeconds: integer(env, 'MINTORA_DB_CONNECT_TIMEOUT_SECONDS', 3, 1, 60),
      querySeconds: integer(env, 'MINTORA_DB_QUERY_TIMEOUT_SECONDS', 5, 1, 600),
    },
    uploadsDir: env.MINTORA_UPLOADS_DIR?.trim()
      ? fromCaller(env.MINTORA_UPLOADS_DIR.trim(), env)
      : path.join(path.dirname(databaseFile), 'uploads'),
    pictureBucket: pictureBucket(env),
    pictureRedirectUrl: pictureRedirectUrl(env),
    publicUrl: publicUrl(env.PUBLIC_URL),
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    devIdp,
    demoData,
    appDir: env.APP_DIR?.trim() ? fromCaller(env.APP_DIR.trim(), env) : path.resolve(serverRoot, '..', 'app', 'dist'),
    wheelSpinsPerDay: integer(env, 'MINTORA_WHEEL_SPINS_PER_DAY', 5, 0, 1000),
    scratchCardsPerDay: integer(env, 'MINTORA_SCRATCH_CARDS_PER_DAY', 5, 0, 1000),
    referralBonus: integer(env, 'MINTORA_REFERRAL_BONUS', 500, 0, 1_000_000),
    referralQualifyingDays: integer(env, 'MINTORA_REFERRAL_QUALIFYING_DAYS', 3, 1, 365),
    referralBonusesPerDay: integer(env, 'MINTORA_REFERRAL_BONUSES_PER_DAY', 10, 0, 1_000_000),
    registrationsPerAddressPerDay: integer(env, 'MINTORA_REGISTRATIONS_PER_ADDRESS_PER_DAY', 5, 1, 1_000_000),
    registrationsPerBlockPerDay: integer(env, 'MINTORA_REGISTRATIONS_PER_BLOCK_PER_DAY', 20, 1, 1_000_000),
    referralQualifyingViews: integer(env, 'MINTORA_REFERRAL_QUALIFYING_VIEWS', 10, 0, 10_000),
    newAccountDays: integer(env, 'MINTORA_NEW_ACCOUNT_DAYS', 7, 0, 365),
    leaderboardPageSize: integer(env, 'MINTORA_LEADERBOARD_PAGE_SIZE', 20, 1, 100),
    leaderboardDepth: integer(env, 'MINTORA_LEADERBOARD_DEPTH', 10_000, 1, 100_000),
    leaderboardRateLimit: {
      max: integer(env, 'MINTORA_LEADERBOARD_RATE_MAX', 120, 1, 1_000_000),
      windowSeconds: integer(env, 'MINTORA_LEADERBOARD_RATE_WINDOW_SECONDS', 60, 1, 86_400),
    },
    timeZone: timeZone(env.MINTORA_TIME_ZONE),
    authRateLimit: {
      max: integer(env, 'MINTORA_AUTH_RATE_MAX', 20, 1, 1_000_000),
      windowSeconds: integer(env, 'MINTORA_AUTH_RATE_WINDOW_SECONDS', 60, 1, 86_400),
    },
    withdrawalRepeatSeconds: integer(env, 'MINTORA_WITHDRAWAL_REPEAT_SECONDS', 60, 0, 3600),
    writesPerAccountPerMinute: integer(env, 'MINTORA_WRITES_PER_ACCOUNT_PER_MINUTE', 60, 1, 1_000_000),
    failedSignIns: {
      perAccount: integer(env, 'MINTORA_FAILED_SIGN_INS_PER_ACCOUNT', 10, 1, 1_000_000),
      windowSeconds: integer(env, 'MINTORA_FAILED_SIGN_INS_WINDOW_SECONDS', 900, 1, 86_400),
    },
    corsOrigins: corsOrigins.length > 0 ? corsOrigins : defaultCorsOrigins,
    tokenLifetimeDays: integer(env, 'MINTORA_TOKEN_DAYS', 30, 1, 3650),
    uploadsInFlight: integer(env, 'MINTORA_UPLOADS_IN_FLIGHT', 16, 1, 10_000),
    pictureMaxSide: integer(env, 'MINTORA_PICTURE_MAX_SIDE', 4096, 1, 65_535),
    ...requestTimeouts(env),
    keepAliveTimeoutSeconds: integer(env, 'MINTORA_KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
    replyTimeoutSeconds: integer(env, 'MINTORA_REPLY_TIMEOUT_SECONDS', 30, 1, 600),
    connectionsPerAddress: integer(env, 'MINTORA_CONNECTIONS_PER_ADDRESS', 256, 0, 100_000),
    settingsMaxAgeSeconds: integer(env, 'MINTORA_SETTINGS_MAX_AGE_SECONDS', 60, 0, 3600),
    trustProxy: trustProxy(env.MINTORA_TRUST_PROXY),
    logLevel: logLevel(env),
    drainDelaySeconds: integer(env, 'MINTORA_DRAIN_DELAY_SECONDS', 0, 0, 60),
    drainSeconds: integer(env, 'MINTORA_DRAIN_SECONDS', 10, 1, 600),
    metrics: metricsAddress(env.MINTORA_METRICS_ADDRESS, port),
    now: () => new Date(),
    googleKeys: undefined,
    adRewards: adRewards(env, devAds),
    devAds,
    console: {
      dir: env.ADMIN_DIR?.trim() ? path.resolve(env.ADMIN_DIR.trim()) : path.resolve(serverRoot, '..', 'admin', 'dist'),
      origin: consoleOrigin(env.MINTORA_CONSOLE_ORIGIN, publicUrl(env.PUBLIC_URL)),
      sessionHours: integer(env, 'MINTORA_OPERATOR_SESSION_HOURS', 8, 1, 168),
      signInLimit: {
        perAccount: integer(env, 'MINTORA_OPERATOR_SIGNIN_MAX_ACCOUNT', 5, 1, 1000),
        perAddress: integer(env, 'MINTORA_OPERATOR_SIGNIN_MAX_ADDRESS', 20, 1, 100_000),
        windowSeconds: integer(env, 'MINTORA_OPERATOR_SIGNIN_WINDOW_SECONDS', 900, 1, 86_400),
      },
    },
  };
}
