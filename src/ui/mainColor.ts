/** The app's main colour: list screens, the main screen and every screen not of one course. */
export const MAIN_COLOR = '#009688';
