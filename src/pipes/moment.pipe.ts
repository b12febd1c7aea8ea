/*
 * Hands template values straight to `formatDate` and re-exports the date functions, which
 * themselves need no framework.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { formatDate } from './dates';

export { dayStamp, formatDate, readDate } from './dates';

/** `formatDate` in templates. */
@Pipe({ name: 'moment' })
export class MomentPipe implements PipeTransform {
  transform(date: unknown, format: string): string {
    return formatDate(date, format);
  }
}
