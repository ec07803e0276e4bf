import type { Catalogue } from './catalogue';

/** The app's own texts in Hindi (Devanagari, international digits). */
export const hi: Catalogue = {
  language: {
    English: 'अंग्रेज़ी',
    Hindi: 'हिंदी',
  },
  common: {
    cancel: 'रद्द करें',
  },
  report: {
    action: 'समस्या बताएँ',
    title: 'समस्या बताएँ',
    reasons: {
      wrong_answer: 'गलत उत्तर',
      question_or_options: 'प्रश्न या विकल्पों में गलती',
      explanation: 'व्याख्या में गलती',
      translation: 'अनुवाद',
      other: 'अन्य',
    },
    note: 'टिप्पणी (वैकल्पिक)',
    noteCount: '{{count}}/{{max}}',
    send: 'भेजें',
    thanks: 'धन्यवाद। हम इस प्रश्न की जाँच करेंगे।',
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
