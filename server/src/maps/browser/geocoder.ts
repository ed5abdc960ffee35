/*
 * Turns a geocoding request into one web service call and delivers the answer through both a
 * promise and an optional callback. A badly formed request becomes an answer with the status
 * INVALID_REQUEST, so it takes the same way out as a reply from the service.
 */
import { toLatLng, type LatLngLike } from './geometry.js';
import { callService, type PlaceResult, resultFromWeb, settle, type WebAnswer } from './web-service.js';

export const GeocoderStatus = {
  ERROR: 'ERROR',
  INVALID_REQUEST: 'INVALID_REQUEST',
  OK: 'OK',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ZERO_RESULTS: 'ZERO_RESULTS',
};

export const GeocoderLocationType = {
  APPROXIMATE: 'APPROXIMATE',
  GEOMETRIC_CENTER: 'GEOMETRIC_CENTER',
  RANGE_INTERPOLATED: 'RANGE_INTERPOLATED',
  ROOFTOP: 'ROOFTOP',
};

/**
 * Exactly one of address, location and placeId must be given.
 */
export interface GeocoderRequest {
  address?: string | null;
  location?: LatLngLike | null;
  placeId?: string | null;
  fulfillOnZeroResults?: boolean;
}

type GeocoderCallback = (results: PlaceResult[] | null, status: string) => void;

export class Geocoder {
  geocode(request: GeocoderRequest | null | undefined, callback?: GeocoderCallback): Promise<{ results: PlaceResult[] }> {
    const asked = request || {};
    // null and undefined count as not given, but an empty string counts as given.
    const given = (['address', 'location', 'placeId'] as const).filter((name) => asked[name] != null);
    let answer: Promise<WebAnswer>;
    if (given.length !== 1) {
      answer = Promise.resolve({ status: 'INVALID_REQUEST', error_message: 'One, and only one, of address, location and placeId must be supplied.' });
    } else if (asked.location != null) {
      // An invalid location throws directly from `geocode`, before there is a promise to reject.
      // Seven decimals are sent: 52.123456789 becomes 52.1234568.
      answer = callService('api/geocode/json', { latlng: toLatLng(asked.location, 'location').toUrlValue(7) });
    } else if (asked.address != null) {
      answer = callService('api/geocode/json', { address: String(asked.address) });
    } else {
      answer = callService('api/geocode/json', { place_id: String(asked.placeId) });
    }
    return answer.then((body) => {
      const results = (body.results || []).map(resultFromWeb);
      // On request, finding nothing is a success: the promise is fulfilled with an empty list and
      // `settle` is skipped.
      if (body.status === 'ZERO_RESULTS' && asked.fulfillOnZeroResults) {
        if (callback) callback([], body.status);
        return { results: [] };
      }
      // The fourth argument keeps "found nothing" ([]) apart from the other statuses (null).
      return { results: settle(body, callback, results, body.status === 'ZERO_RESULTS' ? [] : null, 'GEOCODER_GEOCODE') };
    });
  }
}
