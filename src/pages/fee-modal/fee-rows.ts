import type { FeeOption, FeeOptionsResponse, PreviousFeesResponse } from '../../providers/case/case-answers';
import type { FeeSubmission } from '../../providers/case/case-bodies';

/** One fee charged to the case, as the table lists it. */
export interface PreviousFee {
  fee_name: unknown;
  /** The fee's id on the case, which its removal names. */
  fee_id: unknown;
  issue_date: unknown;
  amount: unknown;
  vat: unknown;
}

/** The fees offered for the case; null when the answer carries no list, which leaves the select as it is. */
export function feeOptions(answer: FeeOptionsResponse | null): FeeOption[] | null {
  if (!isObject(answer) || !('data' in answer)) return null;
  const list = (answer['data'] as { data?: unknown } | undefined)?.data;
  return Array.isArray(list) ? list.filter(isObject).map((option) => option as unknown as FeeOption) : [];
}

/** The option chosen in the select. Ids come as numbers or texts: 7 and "7" are the same fee. */
export function chosenFee(options: readonly FeeOption[], selected: unknown): FeeOption | undefined {
  if (selected === null || selected === undefined || selected === '') return undefined;
  return options.find((option) => String(option.id) === String(selected));
}

/** The body of a new fee: the id as a whole number from its leading digits, the amount as a decimal. */
export function feeSubmission(option: FeeOption): FeeSubmission {
  const id = Number.parseInt(String(option.id), 10);
  const amount = Number.parseFloat(String(option.amount));
  return { fee_id: id, amount: Number.isNaN(amount) ? null : amount };
}

/** The case's fees, in the answer's order; none when the answer carries none. */
export function previousFees(answer: PreviousFeesResponse | null): PreviousFee[] {
  const list = isObject(answer) ? (answer['data'] as { data?: unknown } | undefined)?.data : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((fee) => ({
    fee_name: (fee['fee'] as { name?: unknown } | undefined)?.name,
    fee_id: fee['cf_id'],
    issue_date: fee['dateentered'],
    amount: fee['fixed_amount'],
    vat: fee['fixed_amount_vat'],
  }));
}

/** The text the server gave for the agent with an added fee; null when it gave none. */
export function feeMessage(answer: unknown): string | null {
  const message = isObject(answer) && isObject(answer['data']) ? answer['data']['message'] : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
