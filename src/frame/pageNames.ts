/** The compose page over the tabs, opened by the mail screens and by the coursework pages. */
export const COMPOSE_PAGE = 'compose';
