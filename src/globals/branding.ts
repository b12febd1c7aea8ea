/**
 * The firm's colours and logo as the directory gives them. They are painted into styles and image
 * addresses, so only a plain colour and a secure image address are used: a style value could
 * otherwise load something from anywhere (`url(...)`), and a logo over plain HTTP would tell the
 * network which firm the agent works for.
 */

import { isAllowedServerAddress } from '../config/server-address';

/** `#` and three to eight hex digits, or a colour name. */
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+)$/i;

/** The colour, when `value` is one; undefined otherwise. */
export function colourOf(value: unknown): string | undefined {
  return typeof value === 'string' && COLOUR.test(value) ? value : undefined;
}

/** The logo's address, when it is `https:` (or on this device's loopback); undefined otherwise. */
export function logoAddressOf(value: unknown): string | undefined {
  return typeof value === 'string' && isAllowedServerAddress(value) ? value : undefined;
}
