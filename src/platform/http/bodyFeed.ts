// A body receiver for an answer whose reader may come later than its first pieces: what arrived
// is kept until someone follows the feed, then each piece is handed on as it comes.
import type { BodyReceiver, HttpResponse } from './types';

export class BodyFeed implements BodyReceiver {
  private status: { status: number; reason: string } | null = null;
  private kept: string[] = [];
  private follower: BodyReceiver | null = null;

  head(status: number, reason: string): void {
    this.status = { status, reason };
    this.follower?.head(status, reason);
  }

  piece(text: string): void {
    if (this.follower) this.follower.piece(text);
    else this.kept.push(text);
  }

  /**
   * Hands `follower` what has arrived so far (the status line, the pieces in order) and then
   * each piece as it comes. One follower only; a second one is refused.
   */
  follow(follower: BodyReceiver): void {
    if (this.follower) throw new Error('the body is already followed');
    this.follower = follower;
    if (this.status) follower.head(this.status.status, this.status.reason);
    const kept = this.kept;
    this.kept = [];
    for (const text of kept) follower.piece(text);
  }
}

const receivers = new WeakMap<Promise<HttpResponse>, BodyReceiver>();

/** Notes which receiver follows the answer `send` gave; gives the answer. */
export function followedBy(
  answer: Promise<HttpResponse>,
  receiver: BodyReceiver | undefined,
): Promise<HttpResponse> {
  if (receiver) receivers.set(answer, receiver);
  return answer;
}

/**
 * The receiver of the request whose answer this is (one sent ahead by other code, say); undefined
 * when it went without one.
 */
export function receiverOf(answer: Promise<HttpResponse>): BodyReceiver | undefined {
  return receivers.get(answer);
}
