/** The reserved path of the control API; nothing the app calls lives under it. */
export const CONTROL_PREFIX = '/__control/';
