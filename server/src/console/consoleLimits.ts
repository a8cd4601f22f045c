/** The longest reason an operator may give for settling withdrawals; the console's reason field stops there. */
export const settleReasonMaxLength = 500;
