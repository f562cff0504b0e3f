// Everything the first screens do without, as one script in the browser: the account, contest,
// payment and info pages, the toast layer, and the storing again of kept paid cards. Fetched
// when the page is first idle (for the toast layer) or when one of them is first needed, it
// holds each module once: nothing of it is shared with another script that the first screen
// would then have to load.
export * as account from '../account/pages';
export * as contests from '../contests/pages';
export * as info from '../info/pages';
export * as payments from '../payments/pages';
export { storeKeptOfSignedIn } from '../payments/storeAgain';
export { ToastLayer } from '../shell/toastLayer';
