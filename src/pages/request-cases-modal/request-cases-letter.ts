import { htmlText } from '../../platform/safe-html';

/** What of the stored sign-in answer fills the letter; any member may be missing. */
export interface LetterSigner {
  name?: unknown;
  report_to_user_name?: unknown;
  id?: unknown;
}

const PLACEHOLDERS = /\{(bailiff_name|enforcement_agent_manager|ud_todays_date|bailiff_id)\}/g;

/**
 * The request for cases written from its letter template (HTML already made safe): every occurrence
 * of the agent's name, the manager's name, the date and the agent's id is filled in, each as text, so
 * a name holding markup stays a name. Other placeholders stay as they are; a missing value leaves its
 * place empty. Filled in one pass, so a value that reads like a placeholder is not filled again.
 */
export function fillRequestCasesLetter(template: string, signer: LetterSigner, date: string): string {
  const values: Record<string, unknown> = {
    bailiff_name: signer.name,
    enforcement_agent_manager: signer.report_to_user_name,
    ud_todays_date: date,
    bailiff_id: signer.id,
  };
  return template.replace(PLACEHOLDERS, (_placeholder, name: string) => htmlText(values[name]));
}
