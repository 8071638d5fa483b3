import { CookDate } from './cook_date';
import { DecodeError } from './decode_error';

function partsOf(date: CookDate) {
  const { year, month, day, hour, minute, second, microsecond, isUtc } = date;
  return [year, month, day, hour, minute, second, microsecond, isUtc];
}

describe('CookDate.parse', () => {
  // [text, year, month, day, hour, minute, second, microsecond, isUtc], read in the held frame.
  test.each([
    ['2020-05-17', 2020, 5, 17, 0, 0, 0, 0, false],
    ['20200517', 2020, 5, 17, 0, 0, 0, 0, false],
    ['2020-05-17 18:30:00', 2020, 5, 17, 18, 30, 0, 0, false],
    ['2020-05-17T183015', 2020, 5, 17, 18, 30, 15, 0, false],
    ['2020-05-17T18', 2020, 5, 17, 18, 0, 0, 0, false],
    ['2020-05-17T18:30:15.5', 2020, 5, 17, 18, 30, 15, 500_000, false],
    ['2020-05-17T18:30:15,123456', 2020, 5, 17, 18, 30, 15, 123_456, false],
    ['+2020-05-17', 2020, 5, 17, 0, 0, 0, 0, false],
    ['002020-0517', 2020, 5, 17, 0, 0, 0, 0, false],
    ['2020-05-17T18:30:00Z', 2020, 5, 17, 18, 30, 0, 0, true],
    ['2020-05-17 18z', 2020, 5, 17, 18, 0, 0, 0, true],
    ['2020-05-17T01:00:00+06:30', 2020, 5, 16, 18, 30, 0, 0, true],
    ['2020-05-17T01:00:00 -0130', 2020, 5, 17, 2, 30, 0, 0, true],
    ['2020-05-17T01:00+06', 2020, 5, 16, 19, 0, 0, 0, true],
    ['2020-13-01', 2021, 1, 1, 0, 0, 0, 0, false],
    ['2020-03-00', 2020, 2, 29, 0, 0, 0, 0, false],
    ['0000-00-00', -1, 11, 30, 0, 0, 0, 0, false],
    ['2020-12-31T24:00:00Z', 2021, 1, 1, 0, 0, 0, 0, true],
    ['2020-01-31T23:59:60Z', 2020, 2, 1, 0, 0, 0, 0, true],
    ['0000-01-01', 0, 1, 1, 0, 0, 0, 0, false],
    ['0050-06-15T12:00:00Z', 50, 6, 15, 12, 0, 0, 0, true],
    ['0099-12-31', 99, 12, 31, 0, 0, 0, 0, false],
    ['-0001-11-30', -1, 11, 30, 0, 0, 0, 0, false],
  ])('%s', (text, ...expected) => {
    expect(partsOf(CookDate.parse(text))).toEqual(expected);
  });

  test('a date without a zone is the device-local wall clock', () => {
    expect(CookDate.parse('2020-05-17 18:30').epochMilliseconds).toBe(
      new Date(2020, 4, 17, 18, 30).getTime(),
    );
    expect(CookDate.parse('1970-01-01T00:00:00Z').epochMilliseconds).toBe(0);
  });

  // The backend's own form has a quicker reader of its own; both must read every text alike.
  test.each([
    ['2020-05-17 18:30:15', '2020-05-17T18:30:15.000000'],
    ['2020-05-17T00:00:00', '20200517'],
    ['2020-13-32 24:60:60', '2020-13-32T24:60:60.0'],
    ['0000-00-00 00:00:00', '0000-00-00T00'],
  ])('%s reads as %s does', (text, same) => {
    const date = CookDate.parse(text);
    expect(date.equals(CookDate.parse(same))).toBe(true);
    expect(partsOf(date)).toEqual(partsOf(CookDate.parse(same)));
  });

  test.each([
    '17-05-2020',
    '2020-05-17 18:30:1x',
    '2020-05-17_18:30:15',
    '2020-05-17 18:30.15',
    '202/-05-17 18:30:15',
    '+020-05-17 18:30:15',
    '2020/05/17',
    '2020-5-17',
    '',
    '2020-05-17 ',
    ' 2020-05-17',
    '2020-05-17T',
    '2020-05-17Z',
    '2020-05-17T18:30 ',
    '2020-05-17T18:30  Z',
    '2020-05-17T18:30+6',
    '2020-05-17T18.5',
    '2020-05-17T18:30:15.',
    '2020-05-17T18:30:15.1234567',
    '1234567-01-01',
    '2020-05-17\n',
  ])('rejects %j', (text) => {
    expect(() => CookDate.parse(text)).toThrow(DecodeError);
  });

  test.each([
    ['+275760-09-13T00:00:00Z', true],
    ['+275760-09-13T00:00:00.000001Z', false],
    ['-271821-04-20T00:00:00Z', true],
    ['-271821-04-19T23:59:59.999999Z', false],
    ['+275760-09-12', true],
    ['+275761-01-01', false],
    ['-999999-01-01', false],
  ])('range of dates: %s accepted = %s', (text, accepted) => {
    if (accepted) expect(() => CookDate.parse(text)).not.toThrow();
    else expect(() => CookDate.parse(text)).toThrow(DecodeError);
  });
});

describe('CookDate.toDateText', () => {
  test.each([
    ['2020-03-05', '2020-03-05'],
    ['0987-03-05', '0987-03-05'],
    ['0005-01-02 23:59', '0005-01-02'],
    ['+012345-06-07', '12345-06-07'],
    ['2020-05-17 18:30:00', '2020-05-17'],
    ['2020-05-17T01:00:00+06:30', '2020-05-16'],
    ['0000-00-00', '-0001-11-30'],
  ])('%s is written %s', (text, written) => {
    expect(CookDate.parse(text).toDateText()).toBe(written);
  });

  test('what is written reads back to the same day, negative years included', () => {
    for (const text of ['0000-00-00', '-0100-03-01', '0001-01-01', '2024-02-29']) {
      const date = CookDate.parse(text);
      expect(CookDate.parse(date.toDateText()).equals(date)).toBe(true);
    }
  });
});

describe('CookDate.equals', () => {
  test('keeps microseconds and the frame', () => {
    const date = CookDate.parse('2020-05-17T18:30:15.123456Z');
    expect(date.equals(CookDate.parse('2020-05-17T18:30:15.123457Z'))).toBe(false);
    expect(
      date.equals(
        CookDate.fromParts({
          year: 2020,
          month: 5,
          day: 17,
          hour: 18,
          minute: 30,
          second: 15,
          microsecond: 123_456,
          utc: true,
        }),
      ),
    ).toBe(true);
    const local = CookDate.parse('2020-05-17 18:30');
    const asUtc = CookDate.fromParts({
      year: 1970,
      month: 1,
      day: 1,
      second: local.epochMilliseconds / 1000,
      utc: true,
    });
    expect(asUtc.epochMilliseconds).toBe(local.epochMilliseconds);
    expect(asUtc.equals(local)).toBe(false);
  });
});
