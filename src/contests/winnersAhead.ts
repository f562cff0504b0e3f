// The winners list's request on its own, small enough to come with the first screen: the menu
// sends it at the tap that opens the winners page, while the page's code is still on its way.
import { apiUrl, authorised } from '@/backend';
import { BodyFeed } from '@/platform/http';
import type { HttpRequest } from '@/platform/http';

/**
 * The winners list's request: GET with the authorised headers. Its answer is kept as it arrives
 * (a BodyFeed, found again by receiverOf) for the page to read from its first rows on.
 */
export function winnersRequest(token: string | null): HttpRequest {
  return {
    method: 'GET',
    url: apiUrl('/api/v100/contests/winners'),
    headers: authorised(token),
    body: { kind: 'none' },
    receiver: new BodyFeed(),
  };
}
