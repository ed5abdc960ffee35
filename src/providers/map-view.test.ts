/*
 * Checks the distance formula and the nearness rule on real city coordinates, where the reach is
 * 50 km or the widest gap between the places, whichever is larger.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, isNear } from './map-view';

const BUSINESS_BAY = { lat: 25.1854, lng: 55.2697 };
const DUBAI_MARINA = { lat: 25.0777, lng: 55.1391 };
const DEIRA = { lat: 25.2524, lng: 55.3306 };
const SOL = { lat: 40.4169, lng: -3.7035 };
const CASTILLA = { lat: 40.4669, lng: -3.689 };
const TAHRIR = { lat: 30.0444, lng: 31.2357 };

describe('distanceKm', () => {
  it('measures along the earth', () => {
    // Precision 0 accepts a difference below 0.5 km.
    expect(distanceKm(BUSINESS_BAY, DUBAI_MARINA)).toBeCloseTo(17.7, 0);
    expect(distanceKm(SOL, BUSINESS_BAY)).toBeGreaterThan(5000);
    expect(distanceKm(SOL, SOL)).toBe(0);
  });
});

// The same place given twice has a span of 0, so the reach stays at 50 km. Madrid and Cairo lie
// over 3000 km apart, which takes in a point between them.
describe('isNear', () => {
  it.each([
    ['a device in the same city', DEIRA, [BUSINESS_BAY, DUBAI_MARINA], true],
    ['a device in another country', BUSINESS_BAY, [SOL, CASTILLA], false],
    ['a device in another city of the region', BUSINESS_BAY, [TAHRIR, TAHRIR], false],
    ['a device between places farther apart than the near distance', { lat: 33, lng: 13 }, [SOL, TAHRIR], true],
    ['a device beside a single place', DEIRA, [BUSINESS_BAY], true],
  ])('%s', (_case, position, places, near) => {
    expect(isNear(position, places)).toBe(near);
  });
});
