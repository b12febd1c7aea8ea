/**
 * Stored while a modal that the visit form opened is open: the body then goes back to the form. It
 * never outlives the form: it is removed when the modal closes, when the form goes and when the app
 * starts, so that a form killed with a modal open cannot swallow the next action saved elsewhere.
 */
export const FORM_PAGE_FLAG = 'isFormPage';
