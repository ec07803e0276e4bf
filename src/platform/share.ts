import { Share } from 'react-native';

import type { Sharing } from './types';

/** The system share sheet, which offers saving the text as well as sending it. */
export const deviceSharing: Sharing = {
  async shareJson(fileName, text) {
    await Share.share({ title: fileName, message: text });
  },
};
