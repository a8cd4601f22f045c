import type { Db } from './openDatabase';
import { Busy } from '../domain/refusal';

/** A user's transactions of this process that hold a connection, and those waiting for their turn. */
interface Turns {
  running: number;
  waiting: (() => void)[];
}

const runningPerUser = 2;
const turnWaitMs = 10_000;
const turnsOf = new WeakMap<Db, Map<number, Turns>>();

/**
 * Runs `work`, a write transaction that takes the user's row lock, once fewer than two of the user's transactions of
 * this process are running. A transaction waiting for a row lock holds a connection of the pool all the while, so
 * the queue of one user sending many writes at once would hold the whole pool and stall everyone else; here the
 * queue waits in memory instead, each for ten seconds at most before it is asked to try again.
 */
export async function inUserTurn<T>(db: Db, userId: number, work: () => Promise<T>): Promise<T> {
  let users = turnsOf.get(db);
  if (!users) turnsOf.set(db, (users = new Map()));
  let turns = users.get(userId);
  if (!turns) users.set(userId, (turns = { running: 0, waiting: [] }));

  if (turns.running < runningPerUser) turns.running++;
  else {
    const queue = turns.waiting;
    // A finished transaction hands its turn straight to the first in line.
    await new Promise<void>((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(turn), 1);
        reject(new Busy());
      }, turnWaitMs);
      queue.push(turn);
    });
  }
  try {
    return await work();
  } finally {
    const next = turns.waiting.shift();
    if (next) next();
    else if (--turns.running === 0) users.delete(userId);
  }
}
