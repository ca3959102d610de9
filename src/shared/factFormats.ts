/** Shown for a fact the catalogue does not give. */
export const absentFact = '-';

/** A dollar amount as plain digits and "$" (150000000$). */
export function formatBudget(budget: number | null): string {
  return budget === null ? absentFact : `${budget}$`;
}

/** Minutes as digits and "min" (139min). */
export function formatMinutes(minutes: number | null): string {
  return minutes === null ? absentFact : `${minutes}min`;
}

/** A count in plain digits. */
export function formatCount(count: number | null): string {
  return count === null ? absentFact : String(count);
}

/** A date exactly as the catalogue gives it, an empty text included. */
export function formatDate(date: string | null): string {
  return date ?? absentFact;
}
