import { declaredAge } from './declaredAge';

const NOW = new Date('2027-01-01T11:00:00Z');

describe('declaredAge', () => {
  it.each([
    ['2000-02-29', 26],
    ['1900-01-01', 127],
    ['2027-01-01', 0],
    ['2014-01-01', 13],
    ['2014-01-02', 12],
    ['1990-12-31', 36],
  ])('%s is %i years', (text, age) => {
    expect(declaredAge(text, NOW)).toBe(age);
  });

  it.each([
    ['1900-02-29', 'no leap day in 1900'],
    ['1899-12-31', 'before 1900'],
    ['2001-13-01', 'month 13'],
    ['2001-04-31', 'a day the month lacks'],
    ['2001-4-30', 'a one-digit month'],
    ['2001-04-3', 'a one-digit day'],
    ['2027-01-02', 'tomorrow'],
    ['2028-01-01', 'a later year'],
    [' 2001-04-30', 'a leading space'],
    ['２００１-04-30', 'digits that are not ASCII'],
    ['', 'nothing'],
  ])('%s gives no value (%s)', (text) => {
    expect(declaredAge(text, NOW)).toBeUndefined();
  });

  it('counts the day in UTC: shortly after local midnight east of UTC the birthday has not begun', () => {
    // 00:30 on 2 January in UTC+3 is still 1 January in UTC.
    const lateEvening = new Date('2027-01-01T21:30:00Z');
    expect(declaredAge('2014-01-02', lateEvening)).toBe(12);
    expect(declaredAge('2014-01-02', new Date('2027-01-02T00:00:00Z'))).toBe(13);
  });
});
