import type { Catalogue } from './catalogue';

/** The app's own texts in Hindi (Devanagari, international digits). */
export const hi: Catalogue = {
  language: {
    English: 'अंग्रेज़ी',
    Hindi: 'हिंदी',
  },
  questionView: {
    position: '{{total}} में से प्रश्न {{number}}',
    correct: 'सही!',
    notQuite: 'सही नहीं।',
    answer: 'उत्तर: ',
    untranslated: 'अभी {{language}} में नहीं: अंग्रेज़ी में दिखाया गया है।',
    switchHint: 'प्रश्न {{language}} में दिखाता है',
  },
};
