// Field lines that more than one account screen draws. A module of their own: the login screen
// takes them without the longer texts of the screens beside it.

/** The line under an empty password field, on the sign-in and reset screens. */
export const PASSWORD_REQUIRED = 'Password Required!';
