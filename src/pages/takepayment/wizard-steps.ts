/** The three steps of the card wizard, in order; one shows at a time. */
export const WIZARD_STEPS = ['select', 'debtor', 'card'] as const;

export type WizardStep = (typeof WIZARD_STEPS)[number];

/**
 * Where the wizard stands: at one of its steps, or held after a card payment whose end nobody can
 * tell. Held, it offers no "Add Payment": sent again at once, the card could be charged twice.
 */
export type WizardState = WizardStep | 'unsure';

/** Each step's header shows its label, and the same text as its description. */
export const STEP_LABELS: Readonly<Record<WizardStep, string>> = {
  select: 'Select Case',
  debtor: 'Debtor Information',
  card: 'Add Payment',
};

/**
 * What moves the wizard: its buttons "Next", "Verify", "Previous", "Cancel" and "Start over", and a
 * card payment that ended unknown.
 */
export type WizardMove = 'next' | 'verify' | 'previous' | 'cancel' | 'start-over' | 'unknown-end';

const MOVES: Readonly<Record<WizardState, Partial<Record<WizardMove, WizardState>>>> = {
  select: { next: 'debtor' },
  debtor: { verify: 'card', previous: 'select' },
  card: { cancel: 'debtor', 'unknown-end': 'unsure' },
  unsure: { 'start-over': 'select' },
};

/** Where a move takes the wizard; a move that does not belong to where it stands leaves it there. */
export function moveWizard(state: WizardState, by: WizardMove): WizardState {
  return MOVES[state][by] ?? state;
}

/** The step the wizard's row of steps marks: held, it is still at the card. */
export function stepOf(state: WizardState): WizardStep {
  return state === 'unsure' ? 'card' : state;
}
