/*
 * Checks the text shown for download limits and byte counts, with the limits taken from the list
 * that is offered.
 */
import { downloadBudgetChoices } from './deviceDownloadBudget';
import { downloadLimitLabel, gigabytes, megabytes } from './downloadLabels';

describe('download labels', () => {
  it('names every offered limit', () => {
    expect(downloadBudgetChoices.map(downloadLimitLabel)).toEqual([
      '0 MB',
      '256 MB',
      '1 GB',
      '2 GB',
      '5 GB',
      '10 GB',
      'No limit',
    ]);
  });

  // 52428 bytes is just under 0.05 MB, so one decimal rounds it down to 0.0.
  it.each([
    [0, '0.0', '0.0'],
    [1572864, '1.5', '0.0'],
    [52428, '0.0', '0.0'],
    [1610612736, '1536.0', '1.5'],
  ])('%d bytes read as %s MB and %s GB', (bytes, mb, gb) => {
    expect(megabytes(bytes)).toBe(mb);
    expect(gigabytes(bytes)).toBe(gb);
  });
});
