/**
 * The one password rule of the e-mail login and registration forms: at least 8 characters, no
 * character four times in a row, and a letter with either a digit or a sign (not an underscore
 * or white space).
 */
export const passwordPattern = /^(?!.*(.)\1{3})((?=.*[\d])(?=.*[A-Za-z])|(?=.*[^\w\d\s])(?=.*[A-Za-z])).{8,}$/;
