/** The app-wide event by which the editor makes the details page below it load the card again. */
export const CHECK_PARAM = 'card:checkParam'
