/**
 * An address as the forgotten-password form takes it: a local part of letters, digits, "_", ".",
 * "+" or "-"; "@"; a label of letters, digits or "-"; any one character (in practice the dot); and
 * the rest of the domain in letters, digits, "-" or ".".
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+[\s\S][a-zA-Z0-9.-]+$/;
