import type { Catalogue } from './catalogue';

/** The app's own texts in Hindi (Devanagari, international digits). */
export const hi: Catalogue = {
  language: {
    English: 'अंग्रेज़ी',
    Hindi: 'हिंदी',
  },
  common: {
    cancel: 'रद्द करें',
    back: 'वापस',
    loading: 'लोड हो रहा है',
    tryAgain: 'फिर से कोशिश करें',
    restart: 'फिर से शुरू करें',
    crashTitle: 'कुछ गड़बड़ हो गई',
    crashBody: 'ऐप में एक समस्या आ गई। आपका साइन-इन और प्रगति सुरक्षित हैं।',
    screenFailedTitle: 'यह स्क्रीन लोड नहीं हो सकी',
    screenFailedBody: 'अपना कनेक्शन जाँचें और फिर से कोशिश करें।',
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
  study: {
    jumpTitle: 'प्रश्न पर जाएँ',
    jumpError: '1 से {{count}} तक की कोई संख्या लिखें।',
    go: 'जाएँ',
    showAnswer: 'उत्तर देखें',
    bookmark: 'बुकमार्क करें',
    removeBookmark: 'बुकमार्क हटाएँ',
    progress: 'विषय में प्रगति',
    previous: 'पिछला',
    next: 'अगला',
    todaysReview: 'आज का दोहराव',
    mistakes: 'गलतियाँ',
    bookmarked: 'बुकमार्क किए गए',
    subjectReview: '{{subject}} · दोहराव',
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
