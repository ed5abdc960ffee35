import { Query } from '../../providers/client.service';
import { englishMonth } from '../../models/display-forms';
import { SearchValues } from '../../models/ride-values.models';

/** The search parameters after `page`, in the backend's order. */
export function rideQuery(values: SearchValues): Query {
  return [
    ['lat_from', values.lat_from],
    ['long_from', values.long_from],
    ['lat_to', values.lat_to],
    ['long_to', values.long_to],
    ['date', values.date],
    ['time', values.time],
    ['seats', values.seats],
  ];
}

/** "2019-05-03" reads "03 May": the day as written and the month's English name. */
export function headerDate(date: string): string {
  const [, month, day] = date.split('-');
  return `${day ?? ''} ${englishMonth(Number(month))}`;
}
