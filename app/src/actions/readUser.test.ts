/*
 * Feeds `readUser` one stubbed reply per case and compares the kind it returns together with the
 * calls made to `openLoginScreen`, so a wrong sign-out fails a case even when the kind is right.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../model/jsonReader';
import { User } from '../model/User';
import { readUser } from './readUser';

const user = (json: JsonObject) => User.fromJson(json);

describe('readUser', () => {
  // The last column lists the expected argument lists of `openLoginScreen`; an empty one means it
  // must not be called. The empty message signs out because the code tests for null, not for a
  // blank text.
  it.each<[string, User | null, 'user' | 'signedOut' | 'failed', [boolean, string][]]>([
    ['code 200 with user data is the user', user({ code: 200, userData: { id: 3 } }), 'user', []],
    [
      'a message without user data signs out silently',
      user({ code: 401, message: 'Unauthenticated' }),
      'signedOut',
      [[false, 'Unauthenticated']],
    ],
    [
      'user data under another code is no user: its message signs out',
      user({ code: 403, userData: { id: 3 }, message: 'Forbidden' }),
      'signedOut',
      [[false, 'Forbidden']],
    ],
    ['an empty message still signs out', user({ code: 401, message: '' }), 'signedOut', [[false, '']]],
    ['code 200 without user data or message is a failed load', user({ code: 200 }), 'failed', []],
    ['no reply (an empty user) is a failed load', user({}), 'failed', []],
    ['a reply of another status (null) is a failed load', null, 'failed', []],
  ])('%s', async (_, reply, kind, signOuts) => {
    const methods = { openLoginScreen: vi.fn(async () => {}) };
    const read = await readUser({ getUserData: async () => reply }, methods);
    expect([read.kind, methods.openLoginScreen.mock.calls]).toEqual([kind, signOuts]);
  });
});
