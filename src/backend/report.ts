// The usual failure report of a service: a toast and diagnostic lines.
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';

export { debugLog, showToast };

/**
 * The usual failure report: the reason phrase as a toast and diagnostic lines (by default "2"
 * and the reason phrase). Lines never hold a password, a code or a token.
 */
export function reportReason(reason: string, lines: readonly string[] = ['2', reason]): void {
  showToast(reason);
  for (const line of lines) debugLog(line);
}
