// The winners list of past contests.
import { UserAuth } from '@/account/UserAuth';
import { apiUrl, asArray, authorised, request } from '@/backend';
import { valueOf } from './outcomes';
import { parseJsonQuickly } from './quickJson';
import { WinnerEntry } from '@/records/winners';

/**
 * The winners list; an empty list is one blank entry, shown as "no winners yet". The list can be
 * long (every past winner), so it is read by the quicker road when that gives the same value.
 */
export function readWinners(body: string): WinnerEntry[] {
  const list = asArray(parseJsonQuickly(body)).map(WinnerEntry.fromJson);
  return list.length === 0 ? [new WinnerEntry()] : list;
}

/** The winners, in the backend's order. A refusal fails, like an answer that never came. */
export async function getWinners(): Promise<WinnerEntry[]> {
  const outcome = await request(
    {
      method: 'GET',
      url: apiUrl('/api/v100/contests/winners'),
      headers: authorised(UserAuth.token),
      body: { kind: 'none' },
    },
    readWinners,
  );
  return valueOf('contests/winners', outcome);
}
