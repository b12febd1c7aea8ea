import { SETTINGS } from './settings';

/** The visit-form renderer's application configuration: its project and API addresses. */
export interface FormRendererConfig {
  readonly appUrl: string;
  readonly apiUrl: string;
}

export const CONFIG: FormRendererConfig = {
  appUrl: SETTINGS.formioAppUrl,
  apiUrl: SETTINGS.formioApiUrl,
};
