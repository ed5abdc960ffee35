/*
 * Pins the names given to uploads by passing a fixed time and fixed draws, up to the largest
 * six-digit value.
 */
import { objectName } from './firebase.service';

describe('objectName', () => {
  const now = new Date(2026, 11, 23, 9, 14, 31);

  it.each([
    [0, '000000'],
    [1 / 36 ** 6, '000001'],
    [0.5, 'i00000'],
    [(36 ** 6 - 1) / 36 ** 6, 'zzzzzz'],
  ])('is the long local date and time followed by six base-36 digits of the draw %d: %s', (draw, suffix) => {
    expect(objectName(now, () => draw)).toBe(`${now.toString()} ${suffix}`);
  });

  it('differs for two uploads in the same second, drawing on Math.random', () => {
    // Of 36 leading digits, 0.25 picks number 9, "9", and 0.75 picks number 27, "r". The mock is
    // restored even if the expectation fails.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    try {
      expect([objectName(now), objectName(now)]).toEqual([`${now.toString()} 900000`, `${now.toString()} r00000`]);
    } finally {
      random.mockRestore();
    }
  });
});
