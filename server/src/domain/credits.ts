import type { Db } from '../db/openDatabase';
import type { Config } from '../config';
import { appSettings, isLiveSegmentValue } from '../data/content';
import type { activitySources } from '../data/earnings';
import { Refusal } from './refusal';

/** The earning activities the app credits, with the counter field each must send and the allowance it uses. */
export const activities = {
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
    case 'dailyTask':
      allowed = coins === (await appSettings(db)).daily_task_coins;
      break;
    case 'luckyWheel':
      allowed = await isLiveSegmentValue(db, coins);
      break;
    case 'scratch':
      allowed = coins >= 1 && coins < (await appSettings(db)).max_scratch_value;
      break;
    case 'quiz':
      // The app sends nothing for a play without points.
      allowed = coins >= 1;
      break;
  }
  if (!allowed) throw new Refusal(422, `${activity.description} cannot give ${coins} coins`);
  return { coinsType, coins };
}

/** How often each allowance can be used a day, by its column of "daily_usage": what is taken and what is shown. */
export function dailyLimits(config: Config) {
  return { daily_task: 1, wheel_spins: config.wheelSpinsPerDay, scratch_cards: config.scratchCardsPerDay };
}
