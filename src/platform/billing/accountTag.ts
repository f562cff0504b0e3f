// The tag a store purchase carries for the account that bought it. Both stores keep a value of
// the app's with each purchase (Google Play's obfuscated account id, the App Store's app account
// token, which must be a UUID), so a purchase the store still holds is told apart from one bought
// by another account signed in on the same phone. The tag is the account's id in a UUID's shape:
// nothing personal, and two accounts never share one.

const PREFIX = '7a7e0000-0000-4000-8000-';

/** The tag of the account with this id. */
export function storeAccountTag(userId: number): string {
  if (!Number.isSafeInteger(userId) || userId < 0 || userId >= 2 ** 48) {
    throw new RangeError('an account id outside what a tag holds');
  }
  return PREFIX + userId.toString(16).padStart(12, '0');
}

/**
 * Whether a purchase was bought for another account than `userId`'s. A purchase without a tag
 * belongs to no account in particular: it is not another's.
 */
export function boughtForAnother(
  update: { accountTag?: string | null },
  userId: number | null,
): boolean {
  const tag = update.accountTag;
  if (tag === undefined || tag === null || tag === '') return false;
  return userId === null || tag !== storeAccountTag(userId);
}
