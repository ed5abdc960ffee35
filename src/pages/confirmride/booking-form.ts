import { englishMonth } from '../../models/display-forms';

/** "2019-05-03" reads "3 May", from the digits written, in every time zone. */
export function shownDate(date: string): string {
  const [, month, day] = date.split('-');
  return `${Number(day)} ${englishMonth(Number(month))}`;
}

/** The fare of a seat count, without the rounding noise of binary fractions. */
export function fareOf(price: number | undefined, seats: number): number {
  return Math.round(Number(price ?? 0) * seats * 100) / 100;
}
