import type { EnvironmentProviders, Provider } from '@angular/core';

/**
 * What this build adds to the app's providers. The app that ships adds nothing; the end-to-end build
 * puts its own file in this one's place (its configuration in angular.json).
 */
export const BUILD_PROVIDERS: ReadonlyArray<Provider | EnvironmentProviders> = [];
