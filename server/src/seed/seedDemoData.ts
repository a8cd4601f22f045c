/*
 * Builds demo players whose coin histories, withdrawals and balances agree with each other.
 * seedDemoData checks whether the accounts exist, gathers what the rows depend on, and hands over
 * to writeDemoAccounts, which stores all players in one transaction. Most go through addUser,
 * which invents a history from a shared seeded generator; the cheater's history is computed
 * without it. Payment methods must already be stored, because addUser picks from them for its
 * withdrawals. The order of accounts and of random draws matters: an extra draw changes every
 * history generated after it.
 */
import type { Kysely } from 'kysely';
import type { Db } from '../db/openDatabase';
import { isUniqueViolation, writeTransaction } from '../db/writeTransaction';
import type { Database, NewUser, PaymentMethodRow } from '../db/schema';
import { userStatus, withdrawalStatus } from '../db/schema';
import { dayKey } from '../clock';
import { hashPassword } from '../auth/passwords';
import { newReferralCode } from '../data/users';
import { currentOdds } from '../data/outcomes';
import { demoCheater, demoEmailAccounts, demoGoogleAccounts } from './demoAccounts';
import { seededRandom, type SeededRandom } from './seededRandom';

/**
 * Shapes the history that addUser generates for one account.
 */
interface HistoryPlan {
  coinRows: number;
  referralBonuses: number;
  /**
   * An upper limit, not a promise: a request also needs enough balance and a lucky draw.
   */
  withdrawals: number;
  /** Withdrawals stop before the balance would fall below this. */
  keep: number;
  /**
   * How far back the history reaches, in days before now.
   */
  days: number;
}

const firstNames = [
  'Aarav',
  'Bianca',
  'Chen',
  'Dara',
  'Elif',
  'Farid',
  'Greta',
  'Hiro',
  'Imani',
  'Jonas',
  'Kavya',
  'Luca',
  'Mei',
  'Nadia',
  'Omar',
  'Priya',
  'Quinn',
  'Rosa',
  'Sami',
  'Tara',
  'Umar',
  'Vera',
  'Wen',
  'Xenia',
  'Yusuf',
  'Zara',
  'Arjun',
  'Bea',
  'Carlos',
  'Divya',
  'Emre',
  'Fatima',
  'Goran',
  'Hana',
  'Ivan',
  'Jaya',
  'Kofi',
  'Lina',
  'Mateo',
  'Noor',
  'Oscar',
  'Paola',
  'Rahul',
  'Sofia',
  'Tomas',
  'Uma',
  'Viktor',
  'Wanjiru',
  'Yara',
  'Zubin',
];
const lastNames = [
  'Sharma',
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Tanaka',
  'Haddad',
  'Novak',
  'Silva',
  'Kowalski',
  'Mensah',
];

/**
 * Paths numbered from 1 to 8, while the array index starts at 0.
 */
const avatars = Array.from({ length: 8 }, (_, i) => `demo/avatar-${i + 1}.svg`);

interface Credit {
  coins: number;
  source: string;
  description: string;
}

/**
 * Writes only the history row and leaves users.coins alone, so the caller must book the same
 * amount there. The day is worked out in the given time zone, whereas the timestamps are in UTC,
 * so the two can show different dates.
 */
function insertCredit(trx: Kysely<Database>, userId: number, credit: Credit, at: Date, timeZone: string) {
  return trx
    .insertInto('coin_history')
    .values({
      user_id: userId,
      ...credit,
      day: dayKey(at, timeZone),
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
    })
    .execute();
}

/**
 * Creates the user with 0 coins, replays the generated credits in time order with withdrawals in
 * between, and stores the resulting balance at the end. It must run inside the caller's
 * transaction, otherwise the temporary zero could be seen.
 */
async function addUser(
  trx: Kysely<Database>,
  random: SeededRandom,
  methods: PaymentMethodRow[],
  user: Omit<NewUser, 'coins' | 'referral_code' | 'created_at' | 'updated_at'>,
  plan: HistoryPlan,
  now: Date,
  timeZone: string,
): Promise<void> {
  const start = now.getTime() - plan.days * 86_400_000;
  // One hour before the earliest possible credit, so that no coins predate the account.
  const created = new Date(start - 3_600_000).toISOString();
  const { id } = await trx
    .insertInto('users')
    .values({ ...user, coins: 0, referral_code: await newReferralCode(trx), created_at: created, updated_at: created })
    .returning('id')
    .executeTakeFirstOrThrow();

  const credits = Array.from({ length: plan.coinRows + plan.referralBonuses }, (_, i) => {
    // Referral bonuses fill the front of the list and use no random draw.
    if (i < plan.referralBonuses) return { coins: 500, source: 'referral', description: 'Referral Bonus' };
    // The whole list is built before one entry is picked, so each of these credits uses four draws
    // whichever kind wins. Changing a range alters amounts; adding a draw shifts everything after
    // it.
    return random.pick([
      { coins: 25, source: 'dailyTask', description: 'Daily Task' },
      { coins: random.pick([5, 10, 15, 20, 25, 30, 50, 100]), source: 'luckyWheel', description: 'Lucky Wheel' },
      { coins: random.int(1, 49), source: 'scratch', description: 'Scratch Card' },
      { coins: random.int(1, 8) * 5, source: 'quiz', description: 'Quiz' },
    ]);
  });
  // Spread over the past days in time order, so the balance can be followed row by row.
  const times = credits.map(() => start + random.next() * (now.getTime() - start - 3_600_000)).sort((a, b) => a - b);
  // Sorting by random keys mixes the referral bonuses, which all sit at the front, among the other
  // credits. The times stay sorted and are matched by index.
  const shuffled = credits.map((credit) => ({ credit, key: random.next() })).sort((a, b) => a.key - b.key);

  let balance = 0;
  let withdrawals = 0;
  for (const [i, { credit }] of shuffled.entries()) {
    await insertCredit(trx, id, credit, new Date(times[i]!), timeZone);
    balance += credit.coins;
    const method = random.pick(methods);
    // The order of the conditions counts: the last draw happens only when the first two hold. With
    // keep at 1200, a method costing 1000 needs a balance of at least 2200.
    if (withdrawals < plan.withdrawals && balance - method.coins >= plan.keep && random.next() < 0.6) {
      const requested = new Date(times[i]! + 600_000);
      // Processed is listed twice, which gives it half of the picks and the other two a quarter
      // each.
      const status = random.pick([
        withdrawalStatus.pending,
        withdrawalStatus.processed,
        withdrawalStatus.processed,
        withdrawalStatus.canceled,
      ]);
      // A pending request has no settling time, so updated_at falls back to the request time. A
      // canceled one moves updated_at but leaves processed_at null.
      const settled =
        status === withdrawalStatus.pending ? null : new Date(requested.getTime() + 86_400_000).toISOString();
      await trx
        .insertInto('withdrawals')
        .values({
          user_id: id,
          payment_method_id: method.id,
          coins: method.coins,
          details: `Demo payout details ${withdrawals + 1}`,
          status,
          created_at: requested.toISOString(),
          updated_at: settled ?? requested.toISOString(),
          processed_at: status === withdrawalStatus.processed ? settled : null,
        })
        .execute();
      withdrawals += 1;
      // A canceled request counts towards the plan's limit but costs nothing: a balance of 1600
      // stays 1600, while a pending or processed request for 300 leaves 1300.
      if (status !== withdrawalStatus.canceled) balance -= method.coins;
    }
  }
  await trx.updateTable('users').set({ coins: balance }).where('id', '=', id).execute();
}

/**
 * Demo accounts and a populated leaderboard, once per database. Returns false when they were already there, also
 * when another process starting at the same moment stored them first (its first account's address is then taken).
 * Every balance equals the account's coin history minus its withdrawals that were not canceled.
 */
export async function seedDemoData(db: Db, now: Date, timeZone: string): Promise<boolean> {
  const seeded = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', demoEmailAccounts[0].email)
    .executeTakeFirst();
  if (seeded) return false;
  const methods = await db.selectFrom('payment_methods').selectAll().orderBy('id').execute();
  // Hashed before the transaction opens, so this work does not lengthen it. The results keep the
  // order of demoEmailAccounts, on which the indexes 0 and 1 further down rely.
  const hashes = await Promise.all(demoEmailAccounts.map((account) => hashPassword(account.password)));
  const odds = await currentOdds(db);
  // The scratch maximum is exclusive: 50 gives a top card of 49, and a missing value gives 1.
  const topValues = { wheel: Math.max(...odds.wheelPoints), scratch: (odds.maxScratchValue ?? 2) - 1 };

  try {
    await writeDemoAccounts(db, now, timeZone, methods, hashes, topValues);
  } catch (error) {
    // Only a unique violation is read as "already seeded"; any other error reaches the caller.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  return true;
}

async function writeDemoAccounts(
  db: Db,
  now: Date,
  timeZone: string,
  methods: PaymentMethodRow[],
  hashes: string[],
  topValues: { wheel: number; scratch: number },
): Promise<void> {
  // The fixed seed repeats amounts and choices on each fresh database, while dates still move with
  // now. Referral codes do not come from this generator.
  const random = seededRandom(20250101);
  const verified = now.toISOString();
  await writeTransaction(db, async (trx) => {
    const add = (user: Parameters<typeof addUser>[3], plan: HistoryPlan) =>
      addUser(trx, random, methods, user, plan, now, timeZone);
    const [maya, leo] = demoEmailAccounts;
    // Six referral bonuses alone bring 3000 coins, and withdrawals stop at 1200, so this account
    // always ends with at least 1200.
    await add(
      {
        name: maya.name,
        email: maya.email,
        login_type: 'email',
        status: userStatus.active,
        password_hash: hashes[0]!,
        picture: 'demo/avatar-3.svg',
        email_verified_at: verified,
      },
      { coinRows: 24, referralBonuses: 6, withdrawals: 11, keep: 1200, days: 40 },
    );
    await add(
      {
        name: leo.name,
        email: leo.email,
        login_type: 'email',
        status: userStatus.active,
        password_hash: hashes[1]!,
        picture: null,
        email_verified_at: verified,
      },
      { coinRows: 4, referralBonuses: 0, withdrawals: 0, keep: 0, days: 3 },
    );
    // Blocked accounts get the same kind of history as active ones.
    for (const account of demoGoogleAccounts.filter((a) => a.registered)) {
      await add(
        {
          name: account.name,
          email: account.email,
          login_type: 'google',
          status: account.blocked ? userStatus.blocked : userStatus.active,
          picture: 'demo/avatar-6.svg',
          email_verified_at: verified,
        },
        { coinRows: 8, referralBonuses: 1, withdrawals: 2, keep: 100, days: 12 },
      );
    }
    // Index 14 takes the last name at index 4 and no picture; index 10 takes avatar-3. The number
    // in the e-mail keeps addresses distinct even if a first name is repeated.
    for (const [i, first] of firstNames.entries()) {
      await add(
        {
          name: `${first} ${lastNames[i % lastNames.length]}`,
          email: `${first.toLowerCase()}.player${i + 1}@example.com`,
          login_type: 'email',
          status: userStatus.active,
          // No password: these accounts fill the leaderboard and cannot sign in.
          password_hash: null,
          picture: i % 5 === 4 ? null : avatars[i % avatars.length]!,
          email_verified_at: verified,
        },
        {
          coinRows: random.int(3, 18),
          referralBonuses: random.int(0, 3),
          withdrawals: random.int(0, 3),
          keep: 0,
          days: random.int(5, 60),
        },
      );
    }
    await addCheater(trx, now, timeZone, topValues);
  });
}

/** The cheating player, one credit an hour over the last day; the others' seeded histories stay as they were. */
async function addCheater(
  trx: Kysely<Database>,
  now: Date,
  timeZone: string,
  topValues: { wheel: number; scratch: number },
): Promise<void> {
  const credits = [
    ...Array.from({ length: demoCheater.spins }, () => ({
      coins: topValues.wheel,
      source: 'luckyWheel',
      description: 'Lucky Wheel',
    })),
    ...Array.from({ length: demoCheater.cards }, () => ({
      coins: topValues.scratch,
      source: 'scratch',
      description: 'Scratch Card',
    })),
  ];
  // One hour before the first credit: 24 credits start 24 hours ago, so the account dates from 25
  // hours ago.
  const created = new Date(now.getTime() - (credits.length + 1) * 3_600_000).toISOString();
  const { id } = await trx
    .insertInto('users')
    .values({
      name: demoCheater.name,
      email: demoCheater.email,
      login_type: 'email',
      status: userStatus.active,
      password_hash: null,
      picture: null,
      email_verified_at: created,
      coins: credits.reduce((sum, credit) => sum + credit.coins, 0),
      referral_code: await newReferralCode(trx),
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The sum was stored with the user above, so no balance update follows. The last credit falls
  // one hour before now.
  for (const [i, credit] of credits.entries()) {
    await insertCredit(trx, id, credit, new Date(now.getTime() - (credits.length - i) * 3_600_000), timeZone);
  }
}
