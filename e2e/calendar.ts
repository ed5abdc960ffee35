/** The next Monday at 08:00 on the local clock, a day the seeded Dubai rides run. */
export function nextMondayMorning(): Date {
  const day = new Date();
  day.setDate(day.getDate() + ((8 - day.getDay()) % 7 || 7));
  day.setHours(8, 0, 0, 0);
  return day;
}
