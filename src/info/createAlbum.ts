// Sends the contact form. Anyone may send it: no token goes with it.
import { apiUrl, contactHeaders, debugLog, request, text } from '@/backend';
import type { Post } from './Post';

export const CONTACT_PATH = '/api/v100/connectus/store';
export const SENDING = 'جاري الارسال';
export const SENT = 'تم';

/**
 * Says SENDING, posts the form's three fields as a multipart form and, once any answer has
 * arrived (whatever its status), says SENT. Without an answer nothing more is said; the failure
 * goes to the debug log. True when the form was taken.
 */
export async function createAlbum(post: Post, say: (text: string) => void): Promise<boolean> {
  say(SENDING);
  const outcome = await request(
    {
      method: 'POST',
      url: apiUrl(CONTACT_PATH),
      headers: contactHeaders(),
      body: {
        kind: 'multipart',
        fields: [
          ['name', post.name ?? ''],
          ['phone', post.phone ?? ''],
          ['message', post.message ?? ''],
        ],
      },
    },
    text,
    { accept: () => true },
  );
  if (outcome.kind === 'unreachable') {
    debugLog(`contact form not sent: ${outcome.cause}`);
    return false;
  }
  say(SENT);
  return true;
}
