import type { CreateMessageOptions, MessageChoices } from '../../providers/message/message-answers';

/** One choice of a picker: the key chosen and sent, and the label shown. */
export interface ComposeOption {
  key: string;
  label: string;
}

export interface ComposeOptions {
  templates: ComposeOption[];
  sendTo: ComposeOption[];
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * The choices of one object: members named by whole numbers first, in rising order, then the others
 * in the answer's order. Labels that are no text or number are left out.
 */
export function choiceOptions(choices: MessageChoices | null | undefined): ComposeOption[] {
  if (typeof choices !== 'object' || choices === null || Array.isArray(choices)) return [];
  const keys = Object.keys(choices);
  const numbered = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b));
  const named = keys.filter((key) => !WHOLE_NUMBER.test(key));
  return [...numbered, ...named].flatMap((key) => {
    const label: unknown = choices[key];
    return typeof label === 'string' || typeof label === 'number' ? [{ key, label: String(label) }] : [];
  });
}

/**
 * The compose page's pickers from its choices: the templates, and the recipients of every object of
 * the send-to list, the last object's first. The encryption choices are not offered: the choice would
 * never leave the device, and a message believed encrypted would go in plain text.
 */
export function composeOptions(answer: CreateMessageOptions | null): ComposeOptions {
  const sendTo = Array.isArray(answer?.send_to_list) ? [...answer.send_to_list].reverse() : [];
  return {
    templates: choiceOptions(answer?.templates_list),
    sendTo: sendTo.flatMap((choices) => choiceOptions(choices)),
  };
}
