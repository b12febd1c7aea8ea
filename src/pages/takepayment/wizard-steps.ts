/** The three steps of the card wizard, in order; one shows at a time. */
export const WIZARD_STEPS = ['select', 'debtor', 'card'] as const;

export type WizardStep = (typeof WIZARD_STEPS)[number];

/** Each step's header shows its label, and the same text as its description. */
export const STEP_LABELS: Readonly<Record<WizardStep, string>> = {
  select: 'Select Case',
  debtor: 'Debtor Information',
  card: 'Add Payment',
};

/** The wizard's buttons that move it: "Next", "Verify", "Previous" and "Cancel". */
export type WizardMove = 'next' | 'verify' | 'previous' | 'cancel';

const MOVES: Readonly<Record<WizardStep, Partial<Record<WizardMove, WizardStep>>>> = {
  select: { next: 'debtor' },
  debtor: { verify: 'card', previous: 'select' },
  card: { cancel: 'debtor' },
};

/** Where a button takes the wizard; a button that does not belong to the step leaves it there. */
export function moveWizard(step: WizardStep, by: WizardMove): WizardStep {
  return MOVES[step][by] ?? step;
}
