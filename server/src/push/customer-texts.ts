// The push messages the stack sends customers, in each language it writes: a heading and a text.

export const NEWS_LANGUAGES = ['en', 'ar', 'es'] as const;
/**
 * Derived from the list, so a language added there fails to compile until `LOCALES` and `WRITERS`
 * have an entry for it.
 */
export type NewsLanguage = (typeof NEWS_LANGUAGES)[number];

export type BookingNewsKind = 'accepted' | 'rejected' | 'onway' | 'ongoing' | 'complete' | 'withdrawn' | 'expired';
/**
 * An alert is about a published ride, not a booking, and `newsText` gives it the weekday alone.
 */
export type NewsKind = BookingNewsKind | 'alert';

/** What a message names; outside data (names, places, amounts) as shown, dates as YYYY-MM-DD. */
export interface NewsValues {
  /**
   * Used by the booking messages; the alert texts do not name a driver.
   */
  driver?: string;
  /** The booked or announced day. */
  date?: string;
  /** Money released or paid, as the screens show amounts; absent when none moved. */
  amount?: string;
  /**
   * `from`, `to` and `time` appear in the alert texts only.
   */
  from?: string;
  to?: string;
  /** The ride's departure, HH:mm. */
  time?: string;
}

export interface NewsText {
  heading: string;
  body: string;
}

/**
 * The Arabic tag asks for Latin digits, so a day reads 27 there as well; British English puts the
 * day before the month.
 */
const LOCALES: Record<NewsLanguage, string> = { en: 'en-GB', ar: 'ar-u-nu-latn', es: 'es' };

/**
 * Formats a plain calendar day without letting a time zone move it. For 2026-12-27 the parts are
 * 2026, 12 and 27, and the English long form names Sunday 27 December.
 */
function calendarDay(date: string | undefined, language: NewsLanguage, options: Intl.DateTimeFormatOptions): string {
  const [year, month, day] = (date ?? '').split('-').map(Number);
  // A missing part, a zero or a non-number leaves the text as it came: "soon" stays "soon", and an
  // absent date becomes an empty string.
  if (!year || !month || !day) return date ?? '';
  // `Date.UTC` counts months from 0, so December is 11. Both building and formatting use UTC;
  // formatting in a zone west of it would show the day before.
  return new Intl.DateTimeFormat(LOCALES[language], { ...options, timeZone: 'UTC' }).format(Date.UTC(year, month - 1, day));
}

/** "Sunday 27 December" in the language. */
export function dayText(date: string | undefined, language: NewsLanguage): string {
  return calendarDay(date, language, { weekday: 'long', day: 'numeric', month: 'long' });
}

function weekdayText(date: string | undefined, language: NewsLanguage): string {
  return calendarDay(date, language, { weekday: 'long' });
}

/**
 * Writes one message from values that are already filled in and formatted. The second argument
 * tells whether an amount was given, because `v.amount` is a string either way; the `complete`
 * writers call it `paid`.
 */
type Writer = (v: Required<NewsValues>, held: boolean) => NewsText;

const EN: Record<NewsKind, Writer> = {
  accepted: (v) => ({ heading: 'Request accepted', body: `${v.driver} accepted your request for ${v.date}` }),
  // With an amount of "5.00" the text ends in "; 5.00 released." and without one in a plain full
  // stop, so no sentence is left with a gap where the money would stand.
  rejected: (v, held) => ({ heading: 'Request declined', body: `${v.driver} declined your request for ${v.date}${held ? `; ${v.amount} released.` : '.'}` }),
  onway: (v) => ({ heading: 'Driver on the way', body: `${v.driver} is on the way for your ride of ${v.date}` }),
  ongoing: (v) => ({ heading: 'Ride started', body: `Your ride with ${v.driver} has started` }),
  complete: (v, paid) => ({ heading: 'Ride complete', body: `Your ride with ${v.driver} is complete${paid ? `; ${v.amount} paid.` : '.'}` }),
  withdrawn: (v, held) => ({
    heading: 'Ride withdrawn',
    body: `${v.driver} withdrew the ride of ${v.date}: your request was closed${held ? ` and ${v.amount} released.` : '.'}`,
  }),
  expired: (v, held) => ({
    heading: 'No answer in time',
    body: `No answer from ${v.driver}: your request for ${v.date} was closed${held ? ` and ${v.amount} released.` : '.'}`,
  }),
  alert: (v) => ({ heading: 'New ride for your alert', body: `A ride from ${v.from} to ${v.to} on ${v.date} ${v.time} was just published` }),
};

/**
 * Names, places, amounts and times arrive here wrapped in direction marks by `newsText`, so the
 * templates insert them as they are.
 */
const AR: Record<NewsKind, Writer> = {
  accepted: (v) => ({ heading: 'تم قبول طلبك', body: `قبل ${v.driver} طلبك ليوم ${v.date}` }),
  rejected: (v, held) => ({ heading: 'تم رفض طلبك', body: `رفض ${v.driver} طلبك ليوم ${v.date}${held ? `، وأُعيد ${v.amount} إلى رصيدك.` : '.'}` }),
  onway: (v) => ({ heading: 'السائق في الطريق', body: `${v.driver} في الطريق إليك لرحلة يوم ${v.date}` }),
  ongoing: (v) => ({ heading: 'بدأت الرحلة', body: `بدأت رحلتك مع ${v.driver}` }),
  complete: (v, paid) => ({ heading: 'اكتملت الرحلة', body: `اكتملت رحلتك مع ${v.driver}${paid ? `، ودُفع ${v.amount}.` : '.'}` }),
  withdrawn: (v, held) => ({
    heading: 'سُحبت الرحلة',
    body: `سحب ${v.driver} رحلة يوم ${v.date}: أُغلق طلبك${held ? ` وأُعيد ${v.amount} إلى رصيدك.` : '.'}`,
  }),
  expired: (v, held) => ({
    heading: 'لا رد في الوقت المحدد',
    body: `لم يرد ${v.driver}: أُغلق طلبك ليوم ${v.date}${held ? ` وأُعيد ${v.amount} إلى رصيدك.` : '.'}`,
  }),
  alert: (v) => ({ heading: 'رحلة جديدة لتنبيهك', body: `نُشرت للتو رحلة من ${v.from} إلى ${v.to} يوم ${v.date} الساعة ${v.time}` }),
};

/**
 * The article before the date belongs to the template, since the formatted day starts with the
 * bare weekday.
 */
const ES: Record<NewsKind, Writer> = {
  accepted: (v) => ({ heading: 'Solicitud aceptada', body: `${v.driver} aceptó tu solicitud para el ${v.date}` }),
  rejected: (v, held) => ({
    heading: 'Solicitud rechazada',
    body: `${v.driver} rechazó tu solicitud para el ${v.date}${held ? `; se liberaron ${v.amount}.` : '.'}`,
  }),
  onway: (v) => ({ heading: 'Conductor en camino', body: `${v.driver} va de camino para tu viaje del ${v.date}` }),
  ongoing: (v) => ({ heading: 'Viaje iniciado', body: `Tu viaje con ${v.driver} ha comenzado` }),
  complete: (v, paid) => ({ heading: 'Viaje completado', body: `Tu viaje con ${v.driver} ha terminado${paid ? `; se pagaron ${v.amount}.` : '.'}` }),
  withdrawn: (v, held) => ({
    heading: 'Viaje retirado',
    body: `${v.driver} retiró el viaje del ${v.date}: tu solicitud se cerró${held ? ` y se liberaron ${v.amount}.` : '.'}`,
  }),
  expired: (v, held) => ({
    heading: 'Sin respuesta a tiempo',
    body: `Sin respuesta de ${v.driver}: tu solicitud para el ${v.date} se cerró${held ? ` y se liberaron ${v.amount}.` : '.'}`,
  }),
  alert: (v) => ({ heading: 'Nuevo viaje para tu alerta', body: `Se acaba de publicar un viaje de ${v.from} a ${v.to} el ${v.date} a las ${v.time}` }),
};

const WRITERS: Record<NewsLanguage, Record<NewsKind, Writer>> = { en: EN, ar: AR, es: ES };

/** Outside data keeps its own direction inside a right-to-left text. */
const isolate = (text: string) => `\u2068${text}\u2069`;

/**
 * Exact match only: "es" passes, "ES" and "es-MX" do not. The cast widens the list's type so that
 * `includes` accepts any string.
 */
export function isNewsLanguage(code: string): code is NewsLanguage {
  return (NEWS_LANGUAGES as readonly string[]).includes(code);
}

/** The message of `kind` in the language; dates read "Sunday 27 December", or the weekday alone for an alert. */
export function newsText(kind: NewsKind, values: NewsValues, language: NewsLanguage): NewsText {
  // Only Arabic runs right to left, so only there are the outside values isolated; the other
  // languages get them unchanged.
  const outside = language === 'ar' ? isolate : (text: string) => text;
  const date = kind === 'alert' ? weekdayText(values.date, language) : dayText(values.date, language);
  // Absent values become empty strings, so that a template cannot print "undefined".
  const shown: Required<NewsValues> = {
    driver: outside(values.driver ?? ''),
    date,
    amount: outside(values.amount ?? ''),
    from: outside(values.from ?? ''),
    to: outside(values.to ?? ''),
    time: outside(values.time ?? ''),
  };
  // The flag is read from the original `values`: in Arabic even an absent amount is no longer
  // empty in `shown`, as it carries the two direction marks.
  return WRITERS[language][kind](shown, values.amount !== undefined);
}
