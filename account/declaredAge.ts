const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole years of age for a typed birth date (YYYY-MM-DD), counted in UTC; undefined when not a usable date. */
export function declaredAge(text: string, now: Date = new Date()): number | undefined {
  const match = BIRTH_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  const [thisYear, thisMonth, today] = [now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate()];
  if (year > thisYear || (year === thisYear && (month > thisMonth || (month === thisMonth && day > today))))
    return undefined;
  const birthdayAhead = month > thisMonth || (month === thisMonth && day > today);
  return thisYear - year - (birthdayAhead ? 1 : 0);
}
