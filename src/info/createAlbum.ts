// Sends the contact form. Anyone may send it: no token goes with it.
import { apiUrl, contactHeaders, debugLog, request, text } from '@/backend';
import type { Post } from './Post';

export const CONTACT_PATH = '/api/v100/connectus/store';
export const SENDING = 'جاري الارسال';
export const SENT = 'تم';
/** Said when the backend answered the form with anything but success. */
export const NOT_SENT = 'تعذر إرسال الرسالة، حاول مرة اخرى';

/** Only a 2xx answer means the message was taken. */
const taken = (status: number) => status >= 200 && status < 300;

/**
 * Says SENDING, posts the form's three fields as a multipart form and, once the answer has
 * arrived, says SENT for a 2xx answer and NOT_SENT for any other status. Without an answer
 * nothing more is said (the connection watchdog speaks of a lost network); the failure goes to
 * the debug log. True when the form was taken.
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
    { accept: taken },
  );
  switch (outcome.kind) {
    case 'ok':
      // The answer's content is not used: its status says the message was taken.
      say(SENT);
      return true;
    case 'unreachable':
      debugLog(`contact form not sent: ${outcome.cause}`);
      return false;
    default:
      debugLog(`contact form refused: ${outcome.status} ${outcome.reason}`);
      say(NOT_SENT);
      return false;
  }
}
