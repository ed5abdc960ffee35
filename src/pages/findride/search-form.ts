import { englishWeekday } from '../../models/day.models';
import { addZero, englishMonth } from '../../models/display-forms';

const WRITTEN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** The chooser's first value: the device's local date and time now, written as local ISO text. */
export function localNow(now = new Date()): string {
  const date = `${now.getFullYear()}-${addZero(now.getMonth() + 1)}-${addZero(now.getDate())}`;
  const time = `${addZero(now.getHours())}:${addZero(now.getMinutes())}:00.000`;
  return `${date}T${time}`;
}

/** The date, time and weekday written in a chooser value, taken as they stand; null when it holds none. */
export function travelMoment(value: string): { date: string; time: string; day: string } | null {
  const cut = value.includes('.') ? value.slice(0, value.lastIndexOf('.')) : value;
  const match = WRITTEN.exec(cut);
  if (!match) return null;
  const [, year, month, day, hours, minutes] = match.map(Number) as [number, number, number, number, number, number];
  if (hours > 23 || minutes > 59) return null;
  return { date: `${match[1]}-${match[2]}-${match[3]}`, time: `${match[4]}:${match[5]}`, day: englishWeekday(year, month, day) };
}

/** The chooser's locale for a language: its names, with the digits that the rest of the app shows. */
export function chooserLocale(language: string): string {
  return `${language}-u-nu-latn`;
}

/** "DD MMM, HH:mm" of a chooser value: as written in English, in the language's own form elsewhere. */
export function chooserText(value: string, language = 'en'): string {
  const match = WRITTEN.exec(value);
  if (!match) return '';
  const [, year, month, day, hours, minutes] = match as unknown as [string, string, string, string, string, string];
  if (language === 'en') return `${day} ${englishMonth(Number(month), 'short')}, ${hours}:${minutes}`;
  return new Intl.DateTimeFormat(chooserLocale(language), {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'UTC',
  }).format(Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes)));
}
