import { resetActivityAccount, restoreActivityAlerts } from '@/core/activity';
import { followTappedNotices } from '@/core/notices';

/** What the shell runs at start that draws nothing: activity alerts and tapped notices. */
export const startDuties = { restoreActivityAlerts, resetActivityAccount, followTappedNotices };
