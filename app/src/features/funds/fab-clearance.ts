/** Room below a tab's last card, so the floating "I have paid" button never covers it. */
export const fabClearance = 96;
