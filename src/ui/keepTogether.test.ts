import { keepNumberWhole, keepTogether } from './keepTogether';

const shown = (text: string) => keepTogether(text).replace(/\u00a0/g, '_');

describe('keepTogether', () => {
  it.each([
    ['ZORV 3.0 · Grade III', 'ZORV_3.0_· Grade_III'],
    ['Higher Secondary (HSSLC)', 'Higher Secondary_(HSSLC)'],
    ['10 questions · 50 min · Best: 16%', '10 questions_· 50_min_· Best:_16%'],
    ['Attempts (3)', 'Attempts_(3)'],
    ['10 प्रश्न · 50 मिनट', '10_प्रश्न_· 50_मिनट'],
    ['प्रयास (3)', 'प्रयास_(3)'],
    ['सभी विषयों से 100 प्रश्न · 90 मिनट', 'सभी विषयों से 100_प्रश्न_· 90_मिनट'],
    // Ordinary words stay breakable: a capital I that starts a word, a long word after a number.
    ['Indian History', 'Indian History'],
    ['2 questions from all subjects', '2 questions from all subjects'],
    ['Grade IV (coming soon)', 'Grade_IV_(coming soon)'],
  ])('%s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });
});

describe('keepNumberWhole', () => {
  it.each([
    ['Enter the OTP sent to +91 9876543210', 'Enter the OTP sent to +91_9876543210'],
    ['हम +91 9876543210 पर एक कोड भेजेंगे।', 'हम +91_9876543210 पर एक कोड भेजेंगे।'],
    ['+91 alone', '+91 alone'],
  ])('%s', (text, expected) => {
    expect(keepNumberWhole(text).replace(/\u00a0/g, '_')).toBe(expected);
  });
});
