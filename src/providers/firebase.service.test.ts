import { objectName } from './firebase.service';

describe('objectName', () => {
  it('is the long local date and time followed by a short suffix', () => {
    const now = new Date(2026, 11, 23, 9, 14, 31);
    expect(objectName(now, () => 0.5)).toBe(`${now.toString()} i00000`);
    expect(now.toString()).toMatch(/^Wed Dec 23 2026 09:14:31 GMT[+-]\d{4}/);
  });

  it('differs for two uploads in the same second', () => {
    const now = new Date();
    const names = new Set(Array.from({ length: 50 }, () => objectName(now)));
    expect(names.size).toBe(50);
  });
});
