import { InjectionToken } from '@angular/core';

import { SETTINGS } from '../config/settings';

/**
 * Whether this build puts the end-to-end tests' levers on `window`: a stand-in for the device's back
 * button and exit, and the record of sounds played. Only the test build has them; a build that ships
 * gives a page's scripts no way to press buttons for the agent.
 */
export const TEST_LEVERS = new InjectionToken<boolean>('TEST_LEVERS', {
  providedIn: 'root',
  factory: () => SETTINGS.testLevers === true,
});
