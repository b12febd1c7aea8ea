import type { PersistentStore } from '../platform/store';

/**
 * Stored while a modal that the visit form opened is open: the body then goes back to the form. It
 * never outlives the form: it is removed when the modal closes, when the form goes and when the app
 * starts, so that a form killed with a modal open cannot swallow the next action saved elsewhere.
 */
export const FORM_PAGE_FLAG = 'isFormPage';

/**
 * The start's removal of a flag a killed form left. The mirror forgets it at once; a write the
 * device store refuses must not keep the app from starting, and the next start tries again.
 */
export async function forgetFormPageFlag(store: PersistentStore): Promise<void> {
  if (!store.has(FORM_PAGE_FLAG)) return;
  await store
    .remove(FORM_PAGE_FLAG)
    .catch((error: unknown) => console.error(`Could not remove ${FORM_PAGE_FLAG}`, error));
}
