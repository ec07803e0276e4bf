/*
 * Renders a question's header and answer box in English and in Hindi and looks for the translated
 * wording around an unchanged question.
 */
import { render, screen } from '@testing-library/react-native';

import { Question } from '../../data/contentRecords';
import { i18n } from '../../ui/i18n';
import { AnswerBox, QuestionHeader } from '.';

// The i18n instance is shared, so the Hindi case would otherwise leave its language set.
afterEach(() => void i18n.changeLanguage('en'));

it.each([
  ['en', 'Question 3 of 25', 'Not quite.', 'Answer: '],
  ['hi', '25 में से प्रश्न 3', 'सही नहीं।', 'उत्तर: '],
])(
  'draws the position, verdict and answer in the app language (%s)',
  (lng, position, verdict, answer) => {
    void i18n.changeLanguage(lng);
    // Answer 1 against the chosen 0 gives the wrong verdict.
    const question = Question.fromJson({ q: 'Q', o: ['x', 'y'], a: 1 });
    render(
      <>
        <QuestionHeader number={3} total={25} text="Q" />
        <AnswerBox question={question} chosen={0} />
      </>,
    );
    expect(screen.getByText(position)).toBeTruthy();
    expect(screen.getByText(verdict)).toBeTruthy();
    expect(screen.getByText(answer)).toBeTruthy();
  },
);
