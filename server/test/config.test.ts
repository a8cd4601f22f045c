/*
 * Pins down how loadConfig turns a set of environment variables into settings, or throws
 * ConfigError when a value cannot be used. Each case passes its own object of variables, so the
 * cases share no state and can run in any order. The first tests cover defaults and values derived
 * from other settings; the tables at the end cover log levels, trusted proxies and refusals.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, demoDatabaseFile, loadConfig, serverRoot } from '../src/config';

describe('configuration from the environment', () => {
  it('runs with nothing set: port 8080 on the loopback address only, the database under the server folder, the built app beside it, no dev sign-in', () => {
    const config = loadConfig({});
    // toMatchObject compares just the keys listed here, so adding a setting to the configuration
    // does not break this test, while changing one of these defaults does. Arrays must match in
    // full: googleClientIds has to be empty.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseFile: path.join(serverRoot, 'data', 'mintora.db'),
      appDir: path.resolve(serverRoot, '..', 'app', 'dist'),
      devIdp: false,
      demoData: false,
      googleClientIds: [],
      timeZone: 'UTC',
      referralBonus: 500,
      referralQualifyingDays: 3,
      referralBonusesPerDay: 10,
      registrationsPerAddressPerDay: 5,
      leaderboardPageSize: 20,
      headersTimeoutSeconds: 10,
      bodyTimeoutSeconds: 30,
      keepAliveTimeoutSeconds: 5,
      failedSignIns: { perAccount: 10, windowSeconds: 900 },
    });
  });

  it('reads lists and switches', () => {
    const config = loadConfig({
      GOOGLE_CLIENT_IDS: ' a.apps , b.apps,',
      MINTORA_DEV_IDP: '1',
      PUBLIC_URL: 'https://x.example/base/',
    });
    // The text is cut at commas, each piece is trimmed, and the empty piece after the last comma
    // is dropped, so ' a.apps , b.apps,' gives two ids, not three.
    expect(config.googleClientIds).toEqual(['a.apps', 'b.apps']);
    expect(config.devIdp).toBe(true);
    // MINTORA_DEMO_DATA is not set above: turning on the dev sign-in brings the demo data with it.
    expect(config.demoData).toBe(true);
    // Only the trailing slash goes; the path '/base' stays part of the public address.
    expect(config.publicUrl).toBe('https://x.example/base');
  });

  it('runs on PostgreSQL when DATABASE_URL is set, and keeps the uploads beside the SQLite file unless told', () => {
    // The spaces around the address are trimmed. The uploads folder still comes from the default
    // SQLite path, although the data itself lives in PostgreSQL.
    expect(loadConfig({ DATABASE_URL: ' postgres://m:pw@db.example:5432/mintora ' })).toMatchObject({
      databaseUrl: 'postgres://m:pw@db.example:5432/mintora',
      uploadsDir: path.join(serverRoot, 'data', 'uploads'),
    });
    // The uploads folder follows the folder of the database file: '/srv/m/app.db' gives
    // '/srv/m/uploads'.
    expect(loadConfig({ MINTORA_DB: '/srv/m/app.db' })).toMatchObject({
      databaseUrl: undefined,
      uploadsDir: '/srv/m/uploads',
    });
    expect(loadConfig({ MINTORA_UPLOADS_DIR: '/shared/pictures' }).uploadsDir).toBe('/shared/pictures');
  });

  it('keeps the pictures in a bucket when one is named, metrics off and a short drain unless told', () => {
    expect(loadConfig({})).toMatchObject({
      pictureBucket: undefined,
      metrics: undefined,
      drainDelaySeconds: 0,
      drainSeconds: 10,
    });
    // Both addresses lose their trailing slash. The region stays undefined when it is not given,
    // rather than being filled in with a default.
    expect(
      loadConfig({
        MINTORA_S3_BUCKET: 'mintora-pictures',
        MINTORA_S3_ENDPOINT: 'http://store.internal:9000/',
        MINTORA_S3_PATH_STYLE: '1',
        MINTORA_PICTURE_REDIRECT_URL: 'https://cdn.mintora.example/',
      }),
    ).toMatchObject({
      pictureBucket: {
        name: 'mintora-pictures',
        endpoint: 'http://store.internal:9000',
        region: undefined,
        forcePathStyle: true,
      },
      pictureRedirectUrl: 'https://cdn.mintora.example',
    });
  });

  it("keeps the demo's database apart from the server's, and reads paths from the folder the command was typed in", () => {
    // Either switch alone is enough to select the demo database, as the next line shows for the
    // other one.
    expect(loadConfig({ MINTORA_DEV_IDP: '1' }).databaseFile).toBe(demoDatabaseFile);
    expect(loadConfig({ MINTORA_DEMO_DATA: '1' }).databaseFile).toBe(demoDatabaseFile);
    expect(path.basename(demoDatabaseFile)).toBe('demo.db');
    expect(demoDatabaseFile).not.toBe(loadConfig({}).databaseFile);
    // npm sets INIT_CWD to the folder it was started from, which can differ from the process's
    // working directory. The relative 'mine.db' is resolved against it, and the uploads folder
    // follows the resolved file.
    expect(loadConfig({ MINTORA_DB: 'mine.db', INIT_CWD: '/home/ana/mintora' })).toMatchObject({
      databaseFile: '/home/ana/mintora/mine.db',
      uploadsDir: '/home/ana/mintora/uploads',
    });
  });

  // '1' means the same as unset and '0' silences the log; a level can also be given by name,
  // though not every name is accepted: 'debug' is among the refusals below.
  it.each([
    { raw: undefined, level: 'info' },
    { raw: '1', level: 'info' },
    { raw: 'warn', level: 'warn' },
    { raw: '0', level: 'silent' },
  ])('logs at $level with MINTORA_LOG=$raw', ({ raw, level }) => {
    // For undefined the key is left out altogether, so the default is tested as with a variable
    // that was never set.
    expect(loadConfig(raw === undefined ? {} : { MINTORA_LOG: raw }).logLevel).toBe(level);
  });

  // '1' must become the number 1, not true, and toEqual tells the two apart. A list becomes an
  // array in the order written, with names such as loopback kept as they are.
  it.each([
    { raw: undefined, trustProxy: false },
    { raw: '0', trustProxy: false },
    { raw: '1', trustProxy: 1 },
    { raw: '10.0.0.1, 172.16.0.0/12, ::1, loopback', trustProxy: ['10.0.0.1', '172.16.0.0/12', '::1', 'loopback'] },
    // Every private range, a cloud's shared range and public ranges up to a /8 (IPv4) or a /32 (IPv6) together.
    {
      raw: '10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16, 100.64.0.0/10, fc00::/7, 203.0.0.0/8, 2001:db8::/32',
      trustProxy: [
        '10.0.0.0/8',
        '172.16.0.0/12',
        '192.168.0.0/16',
        '100.64.0.0/10',
        'fc00::/7',
        '203.0.0.0/8',
        '2001:db8::/32',
      ],
    },
  ])('reads the trusted proxies from MINTORA_TRUST_PROXY=$raw', ({ raw, trustProxy }) => {
    expect(loadConfig(raw === undefined ? {} : { MINTORA_TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    { env: { MINTORA_DEV_IDP: '1', NODE_ENV: 'production' }, message: /MINTORA_DEV_IDP/ },
    { env: { MINTORA_DEMO_DATA: '1', NODE_ENV: 'production' }, message: /MINTORA_DEMO_DATA/ },
    { env: { PORT: 'eighty' }, message: /PORT/ },
    { env: { MINTORA_LOG: 'debug' }, message: /MINTORA_LOG/ },
    { env: { PORT: '70000' }, message: /PORT/ },
    { env: { MINTORA_TIME_ZONE: 'Mars/Olympus' }, message: /time zone/ },
    { env: { MINTORA_LEADERBOARD_PAGE_SIZE: '0' }, message: /MINTORA_LEADERBOARD_PAGE_SIZE/ },
    { env: { MINTORA_REFERRAL_BONUS: '-1' }, message: /MINTORA_REFERRAL_BONUS/ },
    { env: { MINTORA_DEV_IDP: 'maybe' }, message: /MINTORA_DEV_IDP/ },
    { env: { PUBLIC_URL: 'ftp://x.example' }, message: /PUBLIC_URL/ },
    { env: { MINTORA_CONSOLE_ORIGIN: 'https://console.example/admin/' }, message: /without a path/ },
    { env: { MINTORA_CONSOLE_ORIGIN: 'console.example' }, message: /MINTORA_CONSOLE_ORIGIN/ },
    {
      env: { MINTORA_CONSOLE_ORIGIN: 'https://mintora.example', PUBLIC_URL: 'https://mintora.example/' },
      message: /must differ from PUBLIC_URL/,
    },
    { env: { MINTORA_TRUST_PROXY: 'true' }, message: /not everyone/ },
    { env: { MINTORA_TRUST_PROXY: '10.0.0.1, 0.0.0.0/0' }, message: /not everyone/ },
    { env: { MINTORA_TRUST_PROXY: '10.0.0.0/33' }, message: /"10.0.0.0\/33"/ },
    { env: { MINTORA_TRUST_PROXY: 'proxy.internal' }, message: /"proxy.internal"/ },
    ...[
      '0.0.0.0/1, 128.0.0.0/1',
      '2.0.0.0/7',
      '10.0.0.0/8, 11.0.0.0/8, 12.0.0.0/9',
      '::/1',
      '2000::/3',
      '::ffff:0:0/96',
    ].map((ranges) => ({ env: { MINTORA_TRUST_PROXY: ranges }, message: /public addresses/ })),
    { env: { DATABASE_URL: 'mysql://db.example/mintora' }, message: /DATABASE_URL must be a PostgreSQL address/ },
    { env: { MINTORA_HEADERS_TIMEOUT_SECONDS: '40' }, message: /cannot be longer than MINTORA_BODY_TIMEOUT_SECONDS/ },
    { env: { MINTORA_BODY_TIMEOUT_SECONDS: '0' }, message: /MINTORA_BODY_TIMEOUT_SECONDS/ },
    { env: { MINTORA_S3_BUCKET: 'Pictures_Of_Mintora' }, message: /MINTORA_S3_BUCKET is not a bucket name/ },
    { env: { MINTORA_S3_ENDPOINT: 'http://store:9000' }, message: /MINTORA_S3_BUCKET is not/ },
    { env: { MINTORA_S3_BUCKET: 'pictures', MINTORA_S3_ENDPOINT: 'store:9000' }, message: /MINTORA_S3_ENDPOINT/ },
    { env: { MINTORA_S3_BUCKET: 'pictures', MINTORA_S3_PATH_STYLE: 'path' }, message: /MINTORA_S3_PATH_STYLE/ },
    { env: { MINTORA_METRICS_ADDRESS: 'metrics.internal' }, message: /MINTORA_METRICS_ADDRESS/ },
    { env: { MINTORA_METRICS_ADDRESS: '127.0.0.1:70000' }, message: /MINTORA_METRICS_ADDRESS/ },
    { env: { MINTORA_DRAIN_SECONDS: '0' }, message: /MINTORA_DRAIN_SECONDS/ },
    { env: { MINTORA_DRAIN_DELAY_SECONDS: '61' }, message: /MINTORA_DRAIN_DELAY_SECONDS/ },
  ])('refuses $env', ({ env, message }) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // The message is checked as well as the class, so that a case cannot pass by being refused for
    // some other reason than its own.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
