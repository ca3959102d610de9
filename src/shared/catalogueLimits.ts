/** The catalogue serves at most this many result pages of one discovery query. */
export const catalogueMaxPages = 500;
