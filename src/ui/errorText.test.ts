/*
 * Checks that a failure is worded by its code: the connection and unreadable-reply failures follow
 * the app's language, while others keep their own message in both languages.
 */
import { ApiException } from '../api/ApiException';
import { errorText } from './errorText';
import { i18n } from './i18n';

// A case ends in Hindi on the shared i18n instance, so without this the next one's English check
// would get Hindi words; the returned promise makes Jest wait for the switch.
afterEach(() => i18n.changeLanguage('en'));

describe('errorText', () => {
  const refusal = new ApiException(400, 'कोड गलत है। आपके पास 4 प्रयास बचे हैं।', 'otp.wrong');
  const checked = new ApiException(400, 'Enter the 6-digit OTP');
  it.each([
    [
      'no connection',
      ApiException.noConnection,
      'No internet connection. Please check your network and try again.',
      'इंटरनेट कनेक्शन नहीं है। कृपया अपना नेटवर्क जाँचें और फिर से कोशिश करें।',
    ],
    [
      'an unreadable answer',
      ApiException.unreadable(502),
      'Something went wrong. Please try again.',
      'कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
    ],
    // The backend words a refusal in the language asked for: shown as it came.
    ['a refusal of the backend', refusal, refusal.message, refusal.message],
    ['a check made on the phone', checked, checked.message, checked.message],
  ])('words %s in English and in Hindi', async (_, error, english, hindi) => {
    expect(errorText(error)).toBe(english);
    await i18n.changeLanguage('hi');
    expect(errorText(error)).toBe(hindi);
  });
});
