import { errorText } from '../../common/errorText';

/** The debug-log line of a caught failure: its text (by default its message) and stack. */
export function logException(error: unknown, text: string = errorText(error)): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.debug('Exception occured: ' + text + ' stackTrace: ' + stack);
}
