/**
 * Paths within one environment. The app forms its bases from the environment's url: API routes under
 * url + "b/system/v1/", panel routes under url + "b" (their paths begin with "/").
 */
export const API_PATH = '/b/system/v1/';
export const PANEL_PATH = '/b';
/** Panel routes of the case page and case actions. */
export const LAYOUT_PATH = `${PANEL_PATH}/norvane_panel_layout/`;
/** Document uploads go to the ajax layout instead. */
export const AJAX_LAYOUT_PATH = `${PANEL_PATH}/norvane_ajax_layout/`;
/** The card gateway's actions, under the environment's root address. */
export const GATEWAY_PATH = `${PANEL_PATH}/payment/sage_pay_actions/`;
