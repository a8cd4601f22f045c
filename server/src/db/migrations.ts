import { Kysely, Migrator, sql, type ColumnDefinitionBuilder, type Migration } from 'kysely';
import type { DatabaseKind } from './openDatabase';

// Migrations are kept in code, in the order of their names; a new one is appended and never edits an old one.
// The same migrations build SQLite and PostgreSQL: integers, texts and portable constraints, and where the two differ
// (a generated id, a trigger) each gets its own form.
function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  const postgres = kind === 'postgres';
  const serialId = (c: ColumnDefinitionBuilder) =>
    postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', serialId)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('login_type', 'text', (c) => c.notNull().check(sql`login_type in ('email', 'google')`))
          .addColumn('password_hash', 'text')
          .addColumn('google_subject', 'text', (c) => c.unique())
          .addColumn('picture', 'text')
          .addColumn('referral_code', 'text', (c) => c.notNull().unique())
          .addColumn('referred_by', 'integer', (c) => c.references('users.id'))
          .addColumn('coins', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`coins >= 0`),
          )
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('os_subscription_id', 'text')
          .addColumn('email_verified_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_by_rank').on('users').columns(['status', 'coins desc', 'id']).execute();

        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('revoked_at', 'text')
          .execute();
        await db.schema.createIndex('tokens_by_user').on('tokens').column('user_id').execute();

        await db.schema
          .createTable('daily_usage')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('daily_task', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('wheel_spins', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('scratch_cards', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('daily_usage_pk', ['user_id', 'day'])
          .execute();

        await db.schema
          .createTable('payment_methods')
          .addColumn('id', 'integer', serialId)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('coins', 'integer', (c) => c.notNull().check(sql`coins > 0`))
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('coin_history')
          .addColumn('id', 'integer', serialId)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('coins', 'integer', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('coin_history_by_user').on('coin_history').columns(['user_id', 'id']).execute();
        await db.schema
          .createIndex('coin_history_by_day')
          .on('coin_history')
          .columns(['user_id', 'day', 'source'])
          .execute();

        await db.schema
          .createTable('withdrawals')
          .addColumn('id', 'integer', serialId)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('payment_method_id', 'integer', (c) => c.notNull().references('payment_methods.id'))
          .addColumn('coins', 'integer', (c) => c.notNull().check(sql`coins > 0`))
          .addColumn('details', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`status in (0, 1, 2)`),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('processed_at', 'text')
          .execute();
        await db.schema.createIndex('withdrawals_by_user').on('withdrawals').columns(['user_id', 'id']).execute();
        await db.schema.createIndex('withdrawals_by_status').on('withdrawals').columns(['status', 'id']).execute();

        await db.schema
          .createTable('app_settings')
          .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('app_name', 'text', (c) => c.notNull())
          .addColumn('app_logo', 'text')
          .addColumn('app_status', 'integer', (c) => c.notNull())
          .addColumn('onesignal_app_id', 'text')
          .addColumn('notice_board', 'text')
          .addColumn('about_us', 'text')
          .addColumn('privacy_policy', 'text')
          .addColumn('terms_condition', 'text')
          .addColumn('contact_us', 'text')
          .addColumn('unity_game_id', 'text')
          .addColumn('unity_banner_ad_unit_id', 'text')
          .addColumn('unity_banner_ad_unit_status', 'integer', (c) => c.notNull())
          .addColumn('unity_interstitial_ad_unit_id', 'text')
          .addColumn('unity_interstitial_ad_unit_status', 'integer', (c) => c.notNull())
          .addColumn('unity_native_ad_unit_id', 'text')
          .addColumn('unity_native_ad_unit_status', 'integer', (c) => c.notNull())
          .addColumn('unity_rewarded_ad_unit_id', 'text')
          .addColumn('unity_rewarded_ad_unit_status', 'integer', (c) => c.notNull())
          .addColumn('unity_rewarded_ad_unit_click_count', 'integer', (c) =>
            c.notNull().check(sql`unity_rewarded_ad_unit_click_count > 0`),
          )
          .addColumn('ad_feed_count', 'integer', (c) => c.notNull().check(sql`ad_feed_count > 0`))
          .addColumn('home_category_count', 'integer', (c) => c.notNull())
          .addColumn('max_scratch_value', 'integer', (c) => c.notNull())
          .addColumn('daily_task_coins', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('categories')
          .addColumn('id', 'integer', serialId)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('quiz_timer', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('questions')
          .addColumn('id', 'integer', serialId)
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
          .addColumn('question', 'text', (c) => c.notNull())
          .addColumn('options', 'text', (c) => c.notNull())
          .addColumn('correct_answer', 'text', (c) => c.notNull())
          .addColumn('points', 'integer', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('questions_by_category').on('questions').columns(['category_id', 'id']).execute();

        await db.schema
          .createTable('category_plays')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('category_plays_pk', ['user_id', 'category_id', 'day'])
          .execute();

        await db.schema
          .createTable('wheel_segments')
          .addColumn('id', 'integer', serialId)
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('points', 'integer', (c) => c.notNull())
          .addColumn('color', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('carousel_items')
          .addColumn('id', 'integer', serialId)
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('content', 'text')
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('url', 'text')
          .addColumn('page_name', 'text')
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_economy': {
      async up(db: Kysely<unknown>) {
        // A quiz credit names the category it was attached to; once per category, user and day, whoever asks.
        await db.schema
          .alterTable('coin_history')
          .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
          .execute();
        await db.schema
          .createIndex('coin_history_quiz_once')
          .on('coin_history')
          .columns(['user_id', 'day', 'category_id'])
          .unique()
          .where(sql.ref('category_id'), 'is not', null)
          .execute();

        // The categories whose questions a user loaded today, latest last: a quiz credit belongs to one of them.
        await db.schema
          .createTable('quiz_loads')
          .addColumn('id', 'integer', serialId)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('quiz_loads_once')
          .on('quiz_loads')
          .columns(['user_id', 'day', 'category_id'])
          .unique()
          .execute();

        // Ties on the leaderboard go to the earlier account, which the creation time says (demo accounts are back-dated).
        await db.schema.dropIndex('users_by_rank').execute();
        await db.schema
          .createIndex('users_by_rank')
          .on('users')
          .columns(['status', 'coins desc', 'created_at', 'id'])
          .execute();
      },
    },
    '0003_active_user_count': {
      async up(db: Kysely<unknown>) {
        // The leaderboard's page keys need the number of ranked users, and counting a million index entries takes tens
        // of milliseconds. The database keeps the number itself, whichever program adds, blocks or removes a user.
        await db.schema
          .createTable('user_counts')
          .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('active', 'integer', (c) => c.notNull())
          .execute();
        await sql`insert into user_counts (id, active) select 1, count(*) from users where status = 1`.execute(db);
        if (postgres) {
          // Statement triggers count a whole COPY or multi-row insert at once; a status change is counted per row.
          await sql`create function users_count_added() returns trigger language plpgsql as $$
          begin
            update user_counts set active = active + (select count(*) from added where status = 1) where id = 1;
            return null;
          end $$`.execute(db);
          await sql`create function users_count_removed() returns trigger language plpgsql as $$
          begin
            update user_counts set active = active - (select count(*) from removed where status = 1) where id = 1;
            return null;
          end $$`.execute(db);
          await sql`create function users_count_status() returns trigger language plpgsql as $$
          begin
            update user_counts set active = active + (case when new.status = 1 then 1 else -1 end) where id = 1;
            return null;
          end $$`.execute(db);
          await sql`create trigger users_count_insert after insert on users referencing new table as added
          for each statement execute function users_count_added()`.execute(db);
          await sql`create trigger users_count_delete after delete on users referencing old table as removed
          for each statement execute function users_count_removed()`.execute(db);
          await sql`create trigger users_count_status after update of status on users for each row
          when ((old.status = 1) is distinct from (new.status = 1)) execute function users_count_status()`.execute(db);
        } else {
          await sql`create trigger users_count_insert after insert on users when new.status = 1
          begin update user_counts set active = active + 1 where id = 1; end`.execute(db);
          await sql`create trigger users_count_delete after delete on users when old.status = 1
          begin update user_counts set active = active - 1 where id = 1; end`.execute(db);
          await sql`create trigger users_count_status after update of status on users
          when (old.status = 1) != (new.status = 1)
          begin update user_counts set active = active + (case when new.status = 1 then 1 else -1 end) where id = 1; end`.execute(
            db,
          );
        }
      },
    },
    '0004_referral_bonuses': {
      async up(db: Kysely<unknown>) {
        // The bonus is paid once the referred account has earned coins of its own, at most once per referred account.
        await db.schema
          .createTable('referral_bonuses')
          .addColumn('referred_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('referrer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('referral_bonuses_by_referrer')
          .on('referral_bonuses')
          .columns(['referrer_id', 'day'])
          .execute();
      },
    },
    '0005_quiz_load_time': {
      async up(db: Kysely<unknown>) {
        // When the questions a quiz credit was attached to had been loaded: a play faster than a person can answer
        // shows a script, which the operator tool reports.
        await db.schema.alterTable('coin_history').addColumn('quiz_loaded_at', 'text').execute();
      },
    },
    '0006_token_expiry': {
      async up(db: Kysely<unknown>) {
        // Ended tokens are purged by their expiry; without an index that is a walk through every session.
        await db.schema.createIndex('tokens_by_expiry').on('tokens').column('expires_at').execute();
      },
    },
    '0007_shared_state': {
      async up(db: Kysely<unknown>) {
        // What several server processes share: the counts of the rate limits, and the development sign-in's key.
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_limits_by_end').on('rate_limits').column('window_ends_at').execute();
        await db.schema
          .createTable('signing_keys')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('private_jwk', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0008_registration_origins': {
      async up(db: Kysely<unknown>) {
        // Where each account was registered from and which devices it has used: a referral from the referrer's own
        // network or device proves no new person, and the operator sees farms as groups.
        await db.schema
          .createTable('registration_addresses')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('registration_addresses_by_address')
          .on('registration_addresses')
          .columns(['address', 'day'])
          .execute();
        // The registrations of each address and day, taken by a conditional update so parallel ones cannot pass the cap.
        await db.schema
          .createTable('address_registrations')
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('registrations', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('address_registrations_pk', ['address', 'day'])
          .execute();
        await db.schema
          .createTable('user_devices')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('subscription_id', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('user_devices_pk', ['user_id', 'subscription_id'])
          .execute();
        await db.schema
          .createIndex('user_devices_by_device')
          .on('user_devices')
          .columns(['subscription_id', 'day'])
          .execute();
        await sql`insert into user_devices (user_id, subscription_id, day, created_at)
          select id, os_subscription_id, substr(updated_at, 1, 10), updated_at from users
          where os_subscription_id is not null`.execute(db);

        // Why a pending request waits for the operator's review; null for one that does not.
        await db.schema.alterTable('withdrawals').addColumn('held_reason', 'text').execute();
      },
    },
    '0009_operator_console': {
      async up(db: Kysely<unknown>) {
        // The people who run the app sign in to the console with accounts of their own, never with an app account.
        await db.schema
          .createTable('operators')
          .addColumn('id', 'integer', serialId)
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
          .addColumn('csrf_token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('operator_sessions_by_operator')
          .on('operator_sessions')
          .column('operator_id')
          .execute();
        // Who changed what: kept when the operator is removed, so the operator is named rather than referred to.
        await db.schema
          .createTable('audit_log')
          .addColumn('id', 'integer', serialId)
          .addColumn('operator', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('audit_log_by_subject').on('audit_log').column('subject').execute();
      },
    },
    '0010_ad_views': {
      async up(db: Kysely<unknown>) {
        // Rewarded videos that the ad network's own server reported as watched to the end, each order once.
        await db.schema
          .createTable('ad_views')
          .addColumn('id', 'integer', serialId)
          .addColumn('order_id', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('placement', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('ad_views_by_user').on('ad_views').columns(['user_id', 'created_at']).execute();
        // The video-gated credits booked while the callbacks were checked, each with the view it was matched to (a
        // view matches one credit) and the end of the time in which a view may still come for it.
        await db.schema
          .createTable('ad_checked_credits')
          .addColumn('id', 'integer', serialId)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('window_ends_at', 'text', (c) => c.notNull())
          .addColumn('view_id', 'integer', (c) => c.unique().references('ad_views.id').onDelete('set null'))
          .execute();
        await db.schema
          .createIndex('ad_checked_credits_by_user')
          .on('ad_checked_credits')
          .columns(['user_id', 'window_ends_at'])
          .execute();
      },
    },
    '0011_user_networks': {
      async up(db: Kysely<unknown>) {
        // Every network an account was seen on, each day: a referred account that signs in or claims from its
        // referrer's network proves no new person, wherever it registered from.
        await db.schema
          .createTable('user_networks')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('network', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('user_networks_pk', ['user_id', 'network', 'day'])
          .execute();
        await db.schema
          .createIndex('user_networks_by_network')
          .on('user_networks')
          .columns(['network', 'day'])
          .execute();
        await sql`insert into user_networks (user_id, network, day, created_at)
          select user_id, address, day, created_at from registration_addresses`.execute(db);
      },
    },
    '0012_operator_dashboard': {
      async up(db: Kysely<unknown>) {
        // The console's dashboard reads the last weeks of each table by time: without these, each figure would walk
        // every row of its table.
        await db.schema
          .createIndex('coin_history_of_days')
          .on('coin_history')
          .columns(['day', 'source', 'coins'])
          .execute();
        await db.schema.createIndex('withdrawals_by_time').on('withdrawals').column('created_at').execute();
        await db.schema.createIndex('withdrawals_by_payout').on('withdrawals').column('processed_at').execute();
        await db.schema.createIndex('users_by_registration').on('users').columns(['created_at', 'id']).execute();
        // The console sorts its users by coins, a page at a time.
        await db.schema.createIndex('users_by_coins').on('users').columns(['coins', 'id']).execute();
        await db.schema
          .createIndex('ad_checked_credits_by_time')
          .on('ad_checked_credits')
          .column('created_at')
          .execute();
      },
    },
    '0013_withdrawal_request_keys': {
      async up(db: Kysely<unknown>) {
        // The key the app sends with a withdrawal request: a retry of a request whose reply was lost books nothing.
        await db.schema.alterTable('withdrawals').addColumn('request_key', 'text').execute();
        await db.schema
          .createIndex('withdrawals_by_request_key')
          .unique()
          .on('withdrawals')
          .columns(['user_id', 'request_key'])
          .execute();
      },
    },
    '0014_coin_history_by_time': {
      async up(db: Kysely<unknown>) {
        // The coin history is shown by the time of each row.
        await db.schema
          .createIndex('coin_history_by_user_time')
          .on('coin_history')
          .columns(['user_id', 'created_at', 'id'])
          .execute();
      },
    },
  };
}

/** The names of the migrations this server knows, oldest first; a database that has run others is of a newer server. */
export function migrationNames(kind: DatabaseKind): string[] {
  // Only the keys are read, so no step runs and no database is needed. The sort puts the names in
  // the order in which the Migrator runs them, even if an entry were placed out of order in the
  // record.
  return Object.keys(migrationsFor(kind)).sort();
}

/** Runs the migrations the database has not run yet; returns their names. */
export async function migrateToLatest(db: Kysely<unknown>, kind: DatabaseKind): Promise<string[]> {
  const migrations = migrationsFor(kind);
  // The Migrator compares this record with the names the database has already run and stops with
  // an error if one of those is absent here, so a migration that has run anywhere must not be
  // renamed or removed. It also takes a lock where the database offers one, so that servers
  // starting together on PostgreSQL do not run the same step twice.
  const { error, results = [] } = await new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  }).migrateToLatest();
  // The Migrator returns a failure instead of throwing it, so without this line a half-migrated
  // database would look like a success to the caller. The error is of unknown type and is wrapped
  // when it is not an Error. The results can be missing when it fails before the first step, hence
  // the empty default above.
  if (error) throw error instanceof Error ? error : new Error(String(error));
  // Gives the names run by this call only; a database that was already up to date yields an empty
  // list.
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
