/**
 * Paths within one environment. The app forms its bases from the environment's url: API routes under
 * url + "b/system/v1/", panel routes under url + "b" (their paths begin with "/").
 */
export const API_PATH = '/b/system/v1/';
export const PANEL_PATH = '/b';
