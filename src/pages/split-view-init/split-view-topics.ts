import type { EventTopic } from '../../services/events.service';

/** Topics the tablet split view passes between its two panes. */
export const SplitViewTopics = Object.freeze({
  ACTIVATED: 'multi-select-activated' as EventTopic,
  DEACTIVATED: 'multi-select-deactivated' as EventTopic,
  DUTIES: 'multi-select-duties' as EventTopic,
  OPEN_DUTY: 'open-duty-detail' as EventTopic,
  NEXT_SECTOR: 'tablet-next-sector' as EventTopic,
});
