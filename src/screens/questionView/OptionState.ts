/** How an option tile is drawn. */
export enum OptionState {
  /** Neither chosen nor judged. */
  idle = 'idle',
  /** The current choice in a running test; no verdict. */
  selected = 'selected',
  /** The right answer, once revealed. */
  correct = 'correct',
  /** The picked option, once revealed, when it is not the right answer. */
  wrong = 'wrong',
}
