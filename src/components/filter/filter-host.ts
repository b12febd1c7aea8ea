import { InjectionToken } from '@angular/core';

/**
 * A page that embeds the bar and shares its navigation parameters with it. The job list provides
 * itself under this token, so the bar it embeds starts from the `CaseFilterSelection` with which the
 * dashboard's "Search" opened it:
 *
 *   providers: [{ provide: FILTER_HOST, useExisting: forwardRef(() => JoblistPage) }]
 *
 * Pages without parameters for the bar need not provide it.
 */
export interface FilterHost {
  /** The parameters the page was opened with, as given (the bar checks each field). */
  navigationParams(): unknown;
}

export const FILTER_HOST = new InjectionToken<FilterHost>('FILTER_HOST');
