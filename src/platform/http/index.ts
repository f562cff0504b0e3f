export { send } from './send';
export { encodeForm, RequestTimeoutError, standardReason } from './common';
export { BodyFeed, receiverOf } from './bodyFeed';
export type { BodyReceiver, Fields, HttpBody, HttpRequest, HttpResponse } from './types';
export { forgetServerTime, noteServerDate, serverOffset } from './serverTime';
