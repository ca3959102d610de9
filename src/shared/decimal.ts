/** The shortest decimal text that reads back as `value`, always with a fractional part (7.0, 7.5). */
export function formatDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}
