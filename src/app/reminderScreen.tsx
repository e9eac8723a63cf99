/*
 * Turns a navigator key into a function that looks up the navigator at call time and wraps it as a
 * place to show pet notices.
 */
import { showDialog, type NavigatorKey } from '../toolkit';
import type { ReminderScreen } from '../services/pet/PetReminderEngine';
import { PetNoticeDialog } from '../widgets/pet/PetNoticeDialog';

/** The pet's reminders appear on the navigator's current screen, while it is mounted. */
export function reminderScreenOf(key: NavigatorKey): () => ReminderScreen | null {
  return () => {
    const nav = key.current;
    // Null means no navigator is attached at this moment, so callers must handle having no screen.
    if (!nav) return null;
    return {
      get mounted() {
        // Read on each access, so a screen object held for a while still reports the current
        // state.
        return nav.mounted;
      },
      showNotice(title, content, buttonLabel) {
        void showDialog<void>(nav, (close) => <PetNoticeDialog title={title} content={content} buttonLabel={buttonLabel} onClose={() => close()} />, {
          role: 'alertdialog',
          name: title,
        });
      },
    };
  };
}
