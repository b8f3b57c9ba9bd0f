import { titleWithCount } from '../common/tabTitle';

/** Leads the tab's title with the count of waiting offers. */
export const showTabCount = (count: number): void => {
  if (typeof document !== 'undefined') document.title = titleWithCount(document.title, count);
};
