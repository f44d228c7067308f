import { describe, expect, it } from 'vitest';
import { ArrivalLog, matchingArrivals } from './arrivals';

const ana = { name: 'ana ruiz', company: 'acme freight', designation: 'analyst', imageProfile: '/a.png' };
const ben = { name: 'ben ode', company: 'globex', designation: 'driver', imageProfile: '/b.png' };

describe('the arrivals at the desk', () => {
  it('dates only what arrives after the desk opened, latest first, and a repeated check-in anew', () => {
    const log = new ArrivalLog();
    expect(log.receive({ a: ana }, 1000)).toEqual([{ idFirebase: 'a', record: ana, seenAt: null }]);
    expect(log.receive({ a: ana, b: ben }, 2000).map((x) => [x.idFirebase, x.seenAt])).toEqual([
      ['b', 2000],
      ['a', null],
    ]);
    const again = log.receive({ a: { ...ana, imageProfile: '/a2.png' }, b: ben }, 3000);
    expect(again.map((x) => [x.idFirebase, x.seenAt])).toEqual([
      ['a', 3000],
      ['b', 2000],
    ]);
    expect(log.receive(null, 4000)).toEqual([]);
  });

  it('finds arrivals by every word of the search in name, company or job title', () => {
    const log = new ArrivalLog();
    const all = log.receive({ a: ana, b: ben, c: 'not a record' }, 0);
    expect(matchingArrivals(all, '  ').map((x) => x.idFirebase)).toEqual(['a', 'b', 'c']);
    expect(matchingArrivals(all, 'ACME ana').map((x) => x.idFirebase)).toEqual(['a']);
    expect(matchingArrivals(all, 'driver').map((x) => x.idFirebase)).toEqual(['b']);
    expect(matchingArrivals(all, 'ana globex')).toEqual([]);
  });
});
