// How a credit transaction's amount is written and coloured.

// The event's blue and orange, deepened to be read on white (4.5:1 and more).
export const CREDIT_IN_COLOUR = '#00788F';
export const CREDIT_OUT_COLOUR = '#B35A10';

export type CreditAmount = number | string | null | undefined;

/** Received credits: an amount whose numeric value is above 0. */
export function isCreditIn(amount: CreditAmount): boolean {
  return Number(amount) > 0;
}

/** "+5 credits" for credits received; any other amount as sent, "-5 credits", "0 credits". */
export function amountText(amount: CreditAmount): string {
  return `${isCreditIn(amount) ? '+' : ''}${String(amount ?? '')} credits`;
}

export function amountColour(amount: CreditAmount): string {
  return isCreditIn(amount) ? CREDIT_IN_COLOUR : CREDIT_OUT_COLOUR;
}
