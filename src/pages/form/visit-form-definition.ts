import type { FormDefinition, PageIndicatorMark } from '../../platform/form-renderer/form-renderer';
import type { VisitOutcome } from '../../providers/case/case-answers';
import { markupText } from './visit-form-fill';

/** One option of the "Visit Outcome" select. */
export interface OutcomeOption {
  readonly value: string;
  readonly label: string;
}

/** The select's options as the renderer takes them. */
export interface OutcomeOptions {
  readonly values?: readonly OutcomeOption[];
}

/** Why a definition could not be made into a form. */
export class UnreadableDefinitionError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableDefinitionError';
  }
}

/**
 * An outcome as an option: the value names the exit code, the alert it completes and the outcome
 * ("12@@@345|Revisit"), which the submission splits again. The renderer puts both into markup
 * unescaped (the label through its template, the value in an attribute): the label goes in as
 * text, and the value leaves out what would end its attribute, so that the submission takes the
 * outcome's own name from the outcomes offered (see `outcomeNames`).
 */
export function outcomeOption(outcome: VisitOutcome): OutcomeOption {
  const name = String(outcome.name);
  return {
    value: `${String(outcome.id)}@@@${String(outcome.alert_cal_id ?? '')}|${name.replace(/["'<>&]/g, '')}`,
    label: markupText(name),
  };
}

/** The outcomes of an answer's `data`, a list or an object of them, in order; unreadable ones are skipped. */
export function visitOutcomes(data: unknown): VisitOutcome[] {
  const list = Array.isArray(data)
    ? data
    : typeof data === 'object' && data !== null
      ? Object.values(data)
      : [];
  return list.filter(
    (item): item is VisitOutcome =>
      typeof item === 'object' &&
      item !== null &&
      (typeof item.id === 'string' || typeof item.id === 'number') &&
      typeof item.name === 'string',
  );
}

export function outcomeOptions(outcomes: readonly VisitOutcome[]): OutcomeOption[] {
  return outcomes.map(outcomeOption);
}

/**
 * Each option's outcome name as the server gave it, by the option's value; as the value is split at
 * "|", a name holding one is named by what comes before it.
 */
export function outcomeNames(outcomes: readonly VisitOutcome[]): Map<string, string> {
  return new Map(
    outcomes.map((outcome) => [outcomeOption(outcome).value, String(outcome.name).split('|')[0]]),
  );
}

/** The outcome a submission names, split from its option value; null when none is chosen. */
export function chosenOutcome(
  value: unknown,
  names: ReadonlyMap<string, string> = new Map(),
): { exitCodeId: string; alertId: string; name: string } | null {
  if (typeof value !== 'string' || value === '') return null;
  const [exitCodeId, rest = ''] = value.split('@@@');
  const [alertId = '', name = ''] = rest.split('|');
  return { exitCodeId, alertId, name: names.get(value) ?? name };
}

/**
 * The filled definition text as the form to draw: the "Visit Outcome" select appended to its last
 * page, every page's own inputs drawn as plain browser inputs, and the second page's indicator not
 * tappable. Throws `UnreadableDefinitionError` when the text is no wizard.
 */
export function visitForm(filled: string, outcomes: OutcomeOptions): FormDefinition {
  let form: unknown;
  try {
    form = JSON.parse(filled);
  } catch {
    throw new UnreadableDefinitionError('The form definition is not JSON');
  }
  const pages = (form as { components?: unknown } | null)?.components;
  if (!Array.isArray(pages) || pages.length === 0 || !pages.every(isPage)) {
    throw new UnreadableDefinitionError('The form definition has no pages');
  }
  const last = pages[pages.length - 1] as { components: unknown[] };
  last.components.push({
    type: 'select',
    label: 'Visit Outcome',
    key: 'visit_outcome',
    placeholder: 'Select Visit Outcome',
    data: { values: [...(outcomes.values ?? [])] },
    dataSrc: 'values',
    template: '<span>{{ item.label }}</span>',
    input: true,
  });
  for (const page of pages as Array<{ components: unknown[] }>) {
    for (const component of page.components) {
      if (typeof component === 'object' && component !== null) {
        (component as Record<string, unknown>)['widget'] = 'html5';
      }
    }
  }
  if (pages.length > 1) (pages[1] as Record<string, unknown>)['clickable'] = false;
  return form as FormDefinition;
}

function isPage(page: unknown): boolean {
  return (
    typeof page === 'object' && page !== null && Array.isArray((page as { components?: unknown }).components)
  );
}

/**
 * How the wizard's page indicators show. Pages before the furthest one reached with Next are marked
 * visited and can be tapped, unless their page is not tappable; the page on screen is current; the
 * others are neither and cannot be tapped. `visitedCount` is how many pages Next has reached.
 */
export function pageMarks(
  pageCount: number,
  current: number,
  visitedCount: number,
  tappable: (page: number) => boolean,
): PageIndicatorMark[] {
  return Array.from({ length: pageCount }, (_, page) => {
    if (page === current) return { state: 'current', tappable: false };
    if (page < visitedCount) return { state: 'visited', tappable: tappable(page) };
    return { state: 'ahead', tappable: false };
  });
}
