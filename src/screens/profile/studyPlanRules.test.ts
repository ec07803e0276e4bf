import { readExamDate, readTime, showExamDate, showTime } from './studyPlanRules';

const NOW = new Date('2026-12-20T10:00').getTime();

describe('the exam date field', () => {
  it.each([
    ['', { date: undefined }],
    ['  ', { date: undefined }],
    ['31/01/2027', { date: '2027-01-31' }],
    ['1/2/2027', { date: '2027-02-01' }],
    ['20-12-2026', { date: '2026-12-20' }],
    ['19/12/2026', { error: 'Pick today or a later day' }],
    ['30/02/2027', { error: 'Enter the date as DD/MM/YYYY' }],
    ['2027-01-31', { error: 'Enter the date as DD/MM/YYYY' }],
    ['soon', { error: 'Enter the date as DD/MM/YYYY' }],
  ])('reads %j', (text, entry) => {
    expect(readExamDate(text, NOW)).toEqual(entry);
  });

  it('shows a kept date as it is typed', () => {
    expect(showExamDate('2027-01-31')).toBe('31/01/2027');
    expect(showExamDate(undefined)).toBe('');
  });
});

describe('the reminder time field', () => {
  it.each([
    ['07:30', { hour: 7, minute: 30 }],
    ['7:05', { hour: 7, minute: 5 }],
    ['23.59', { hour: 23, minute: 59 }],
    ['24:00', undefined],
    ['12:60', undefined],
    ['7', undefined],
  ])('reads %j', (text, time) => {
    expect(readTime(text)).toEqual(time);
  });

  it('shows a time on the 24-hour clock', () => {
    expect(showTime({ hour: 7, minute: 5 })).toBe('07:05');
  });
});
