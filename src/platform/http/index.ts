export { send } from './send';
export { encodeForm, RequestTimeoutError, standardReason } from './common';
export type { Fields, HttpBody, HttpRequest, HttpResponse } from './types';
