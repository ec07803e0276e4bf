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
  result: {
    betterThan: 'आपने {{candidates}} उम्मीदवारों में से {{percent}}% से बेहतर अंक पाए।',
    tooFew: 'तुलना के लिए अभी पर्याप्त उम्मीदवार नहीं हैं।',
    waiting: 'दूसरों से आपकी तुलना ऑनलाइन होने पर दिखेगी।',
    accuracy: 'सटीकता {{percent}}%',
    time: 'समय {{time}}',
    perQuestion: 'प्रति प्रश्न {{seconds}} सेकंड',
    bySection: 'खंड के अनुसार',
    bySubject: 'विषय के अनुसार',
    groupFigures:
      '{{marks}} / {{max}} अंक · सही {{right}} · गलत {{wrong}} · छोड़े {{skipped}} · सटीकता {{accuracy}}%',
    all: 'सभी',
    wrongOnly: 'केवल गलत',
    skippedOnly: 'केवल छोड़े गए',
    noneWrong: 'कोई भी प्रश्न गलत नहीं हुआ।',
    noneSkipped: 'कोई भी प्रश्न छोड़ा नहीं गया।',
    right: 'सही',
    wrong: 'गलत',
    skipped: 'छोड़ा गया',
    shownFor: 'इस प्रश्न पर समय: {{seconds}} सेकंड',
  },
};
