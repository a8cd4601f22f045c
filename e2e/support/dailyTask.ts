/**
 * Records today's daily task of a signed-in demo account as done, through the server's API, so the
 * home tab offers no daily-task sheet over a journey that is about another screen. A task already
 * done today is left as it is.
 */
export async function claimDailyTask(
  serverUrl: string,
  session: { my_token: string; my_user_id: number },
): Promise<void> {
  const authorization = { Authorization: `Bearer ${session.my_token}` };
  const info = await fetch(`${serverUrl}public/api/user-info?userId=${session.my_user_id}`, { headers: authorization });
  if (((await info.json()) as { userData?: { dailyTask?: number } }).userData?.dailyTask) return;
  const settings = (await (await fetch(`${serverUrl}public/api/settings`, { headers: authorization })).json()) as {
    dailyTaskCoins: number;
  };
  const response = await fetch(`${serverUrl}public/api/update-user-info`, {
    method: 'POST',
    headers: { ...authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      userId: String(session.my_user_id),
      coins: String(settings.dailyTaskCoins),
      coinsType: 'dailyTask',
      coinStatus: '1',
      dailyTask: '1',
    }),
  });
  const reply = (await response.json()) as { code?: number };
  if (reply.code !== 200)
    throw new Error(`daily task of user ${session.my_user_id} not recorded: ${JSON.stringify(reply)}`);
}
