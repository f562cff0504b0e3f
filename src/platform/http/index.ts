export { send } from './send';
export { encodeForm, standardReason } from './common';
export type { Fields, HttpBody, HttpRequest, HttpResponse } from './types';
