import type { ReminderTexts } from '../data/reminders';
import { i18n } from '../ui/i18n';

/** The study reminder's texts from the catalogue, in the app's language of the moment. */
export const reminderTexts: ReminderTexts = {
  title: () => i18n.t('reminder.title'),
  body: (due) => (due === 0 ? i18n.t('reminder.practice') : i18n.t('reminder.due', { count: due })),
  channel: () => i18n.t('reminder.channel'),
  subscribe(listener) {
    i18n.on('languageChanged', listener);
    return () => i18n.off('languageChanged', listener);
  },
};
