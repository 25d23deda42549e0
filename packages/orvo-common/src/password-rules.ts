/**
 * The shortest password the back end takes. The app checks it before sending, so a short one
 * is refused in the form, and the demo back end refuses it by the same number.
 */
export const MIN_PASSWORD_LENGTH = 8;
