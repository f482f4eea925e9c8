/*
 * Fills the settings' slot for the reminder page with a component imported on demand, rendering
 * nothing while it loads. The slot's `type` and `maxReminders` become the page's `reminderType`
 * and `maxCount`.
 */
import { Suspense } from 'react';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { selectRemindersPageSlot } from '../settings/settings_slots';
import { retryingLazy } from '../common/retrying_lazy';

/**
 * A lazy component is expected under `default`, so the named export is mapped.
 */
const SelectRemindersPage = retryingLazy(() => import('./select_reminders_page').then((m) => ({ default: m.SelectRemindersPage })));

/** The reminder-time picker of the notification settings. */
export const reminderWiring: FeatureEntry = {
  name: 'reminder picker',
  wire: () => selectRemindersPageSlot.fill(({ reminders, type, maxReminders, onChanged }) => (
    <Suspense fallback={null}><SelectRemindersPage reminders={reminders} reminderType={type} maxCount={maxReminders} onChanged={onChanged} /></Suspense>
  )),
};
