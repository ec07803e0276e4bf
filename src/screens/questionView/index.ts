export { AnswerBox, optionLetter, type AnswerBoxProps } from './AnswerBox';
export { OptionState } from './OptionState';
export { OPTION_OUTLINE_MS, OptionTile, type OptionTileProps } from './OptionTile';
export { QuestionHeader, type QuestionHeaderProps } from './QuestionHeader';
export { LanguageSwitch, type LanguageSwitchProps } from './LanguageSwitch';
export { untranslatedNote, useShownLanguage } from './language';
