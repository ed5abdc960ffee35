import * as stock from '@ionic/core/components';
import * as slim from './ionic-core-index';

describe('the slim Ionic components index', () => {
  it("exports each name as the stock index's same export", () => {
    const names = Object.keys(slim) as (keyof typeof slim)[];
    // The tests build with the stock index: the comparison is with it, not with the slim one.
    expect(Object.keys(stock).length).toBeGreaterThan(names.length);
    for (const name of names) expect(slim[name], name).toBe(stock[name]);
  });
});
