import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Db } from '../db/openDatabase';
import type { Config } from '../config';
import { dayKey } from '../clock';
import { Refusal } from '../domain/refusal';
import { activitySources, payActiveUser } from './earnings';
import { QUIZ_PLAY_GRACE_MS } from './quizLoads';
import { payReferralBonusIfDue } from './referrals';
import { checkGatedCredit } from './adViews';
import { isVideoGated } from '../domain/adRewards';

/** The earning activities the app credits, with the counter field each must send and the allowance it uses. */
const activities = {
  dailyTask: {
    counter: 'dailyTask',
    usage: 'daily_task',
    description: 'Daily Task',
    usedUp: 'Today you have already claimed the daily task',
  },
  luckyWheel: {
    counter: 'wheelCount',
    usage: 'wheel_spins',
    description: 'Lucky Wheel',
    usedUp: 'Today you have already collected all of your Lucky Wheels coins',
  },
  scratch: {
    counter: 'scratchCount',
    usage: 'scratch_cards',
    description: 'Scratch Card',
    usedUp: 'Today you have already collected all of your Scratch Cards',
  },
  // The quiz has no counter: each category can be credited once a day, for at most its questions' points.
  quiz: {
    counter: undefined,
    usage: undefined,
    description: 'Quiz',
    usedUp: 'Today you have already collected the coins of every quiz you played',
  },
} as const satisfies Record<(typeof activitySources)[number], unknown>;

type CoinsType = keyof typeof activities;
const counterFields = ['dailyTask', 'wheelCount', 'scratchCount'] as const;
type CounterField = (typeof counterFields)[number];

export interface CreditRequest {
  coins: number | undefined;
  coinsType: string | undefined;
  coinStatus: number | undefined;
  counters: Partial<Record<CounterField, number>>;
}

export interface Credit {
  coinsType: CoinsType;
  coins: number;
}

function isCoinsType(value: string): value is CoinsType {
  return Object.hasOwn(activities, value);
}

/**
 * Checks what a credit can be told from its own fields and the content, before anything is written. The amount is
 * chosen on the device, so it is held to what the activity can give: the daily task's coins, a segment of the
 * current wheel, a card from 1 to below the highest scratch value. A quiz is held to its category when it is booked.
 */
export async function checkCredit(db: Db, request: CreditRequest): Promise<Credit> {
  const { coins, coinsType, coinStatus, counters } = request;
  if (coinsType === undefined || !isCoinsType(coinsType)) throw new Refusal(422, 'Unknown kind of coins');
  if (coins === undefined) throw new Refusal(422, '"coins" is required');
  if (coinStatus !== 1) throw new Refusal(422, 'Only credits (coinStatus 1) can be sent');
  const activity = activities[coinsType];
  for (const field of counterFields) {
    const value = counters[field];
    if (field === activity.counter ? value !== 1 : value !== undefined) {
      throw new Refusal(
        422,
        activity.counter
          ? `A ${coinsType} credit sends ${activity.counter} 1 and no other counter`
          : 'A quiz credit sends no counter',
      );
    }
  }

  let allowed: boolean;
  switch (coinsType) {
    case 'dailyTask': {
      const settings = await db.selectFrom('app_settings').select('daily_task_coins').executeTakeFirstOrThrow();
      allowed = coins === settings.daily_task_coins;
      break;
    }
    case 'luckyWheel':
      allowed = !!(await db
        .selectFrom('wheel_segments')
        .select('id')
        .where('status', '=', 1)
        .where('points', '=', coins)
        .executeTakeFirst());
      break;
    case 'scratch': {
      const settings = await db.selectFrom('app_settings').select('max_scratch_value').executeTakeFirstOrThrow();
      allowed = coins >= 1 && coins < settings.max_scratch_value;
      break;
    }
    case 'quiz':
      // The app sends nothing for a play without points.
      allowed = coins >= 1;
      break;
  }
  if (!allowed) throw new Refusal(422, `${activity.description} cannot give ${coins} coins`);
  return { coinsType, coins };
}

/** The category a quiz credit is booked against, the day of its questions' load and when they were loaded. */
interface QuizPlay {
  categoryId: number;
  day: string;
  loadedAt: string;
}

/**
 * The category a quiz credit belongs to: the one whose questions the user loaded last, today or within the last hour,
 * that has had no quiz credit on the day of that load, whether or not the app has marked it played yet (it sends the
 * mark and the credit in either order). Its questions' points are the most one play can win, and the credit counts
 * against the day of the load.
 */
async function quizCategoryFor(
  trx: Kysely<Database>,
  userId: number,
  now: Date,
  day: string,
  coins: number,
): Promise<QuizPlay> {
  const since = new Date(now.getTime() - QUIZ_PLAY_GRACE_MS).toISOString();
  const load = await trx
    .selectFrom('quiz_loads')
    .select(['category_id', 'day', 'created_at'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('day', '=', day), eb('created_at', '>=', since)]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('coin_history')
            .select('coin_history.id')
            .where('coin_history.user_id', '=', userId)
            .whereRef('coin_history.day', '=', 'quiz_loads.day')
            .whereRef('coin_history.category_id', '=', 'quiz_loads.category_id'),
        ),
      ),
    )
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!load) throw new Refusal(409, activities.quiz.usedUp);
  const best = await trx
    .selectFrom('questions')
    .select(sql<number>`coalesce(sum(points), 0)`.as('total'))
    .where('category_id', '=', load.category_id)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  if (coins > best.total) throw new Refusal(422, `This quiz cannot give ${coins} coins`);
  return { categoryId: load.category_id, day: load.day, loadedAt: load.created_at };
}

/** How often each allowance can be used a day, by its column of "daily_usage": what is taken and what is shown. */
export function dailyLimits(config: Config) {
  return { daily_task: 1, wheel_spins: config.wheelSpinsPerDay, scratch_cards: config.scratchCardsPerDay };
}

/**
 * Books a checked credit inside the caller's write transaction: the allowance (or the quiz's category), the history
 * row and the balance move together, or the refusal thrown here undoes all of them. Each allowance is taken by a
 * conditional update, so parallel requests cannot take more than is left.
 */
export async function bookCredit(trx: Kysely<Database>, config: Config, userId: number, credit: Credit): Promise<void> {
  const now = config.now();
  const today = dayKey(now, config.timeZone);
  const at = now.toISOString();
  const activity = activities[credit.coinsType];
  let quiz: QuizPlay | undefined;
  if (activity.usage) {
    const limit = dailyLimits(config)[activity.usage];
    await trx
      .insertInto('daily_usage')
      .values({ user_id: userId, day: today })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const used = await trx
      .updateTable('daily_usage')
      .set((eb) => ({ [activity.usage]: eb(activity.usage, '+', 1) }))
      .where('user_id', '=', userId)
      .where('day', '=', today)
      .where(activity.usage, '<', limit)
      .executeTakeFirst();
    if (used.numUpdatedRows === 0n) throw new Refusal(409, activity.usedUp);
  } else {
    quiz = await quizCategoryFor(trx, userId, now, today, credit.coins);
  }
  const paid = await payActiveUser(trx, {
    userId,
    coins: credit.coins,
    source: credit.coinsType,
    description: activity.description,
    day: quiz?.day ?? today,
    categoryId: quiz?.categoryId ?? null,
    quizLoadedAt: quiz?.loadedAt,
    at,
  });
  // Blocked since the request began: nothing is booked, the refusal undoes the allowance taken above.
  if (!paid) throw new Refusal(403, 'Your account is blocked');
  if (isVideoGated(credit.coinsType)) await checkGatedCredit(trx, config, userId, credit.coinsType, at);
  // Only the daily task, whose amount the server fixes and which takes a day each, shows a referred person.
  if (credit.coinsType === 'dailyTask') await payReferralBonusIfDue(trx, config, userId, today, at);
}
