/** The next Monday at 08:00 on the local clock, a day the seeded Dubai rides run. */
export function nextMondayMorning(): Date {
  const day = new Date();
  day.setDate(day.getDate() + ((8 - day.getDay()) % 7 || 7));
  day.setHours(8, 0, 0, 0);
  return day;
}

/** The date of the next Monday on the local clock, YYYY-MM-DD. */
export function nextMondayDate(): string {
  const day = nextMondayMorning();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** 06:00 in Dubai on the next Monday, as epoch milliseconds: early enough to book that morning's rides. */
export function nextDubaiMondayMorning(): number {
  return Date.parse(`${nextMondayDate()}T06:00:00+04:00`);
}
