// The winners list of past contests.
import { UserAuth } from '../account/UserAuth';
import { apiUrl, asArray, authorised, parseJson, request } from '../backend';
import { valueOrNull } from './outcomes';
import { WinnerEntry } from './records';

/** The winners list; an empty list is one blank entry, shown as "no winners yet". */
export function readWinners(body: string): WinnerEntry[] {
  const list = asArray(parseJson(body)).map(WinnerEntry.fromJson);
  return list.length === 0 ? [new WinnerEntry()] : list;
}

/** The winners, in the backend's order; null when the backend refuses. */
export async function getWinners(): Promise<WinnerEntry[] | null> {
  const outcome = await request(
    {
      method: 'GET',
      url: apiUrl('/api/v100/contests/winners'),
      headers: authorised(UserAuth.token),
      body: { kind: 'none' },
    },
    readWinners,
  );
  return valueOrNull('contests/winners', outcome);
}
