import type { Sharing } from './types';

/** The browser saves the text as a download under the file name. */
export const deviceSharing: Sharing = {
  async shareJson(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked after the click has been handled, so the download can still read it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
