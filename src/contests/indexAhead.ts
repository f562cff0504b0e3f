// The contest index's request on its own, small enough to come with the first screen: the menu
// sends it at the tap that opens the contest entry or the countdown, while the page's code is
// still on its way.
import { apiUrl, authorised } from '@/backend';
import type { HttpRequest } from '@/platform/http';

/** The contest index's request: GET with the authorised headers. */
export function indexRequest(token: string | null): HttpRequest {
  return {
    method: 'GET',
    url: apiUrl('/api/v100/contests/index'),
    headers: authorised(token),
    body: { kind: 'none' },
  };
}
