import { titleWithCount } from '../common/tabTitle';

/** Leads the tab's title with the count of waiting offers. */
export const showTabCount = (count: number): void => {
  if (typeof document !== 'undefined') document.title = titleWithCount(document.title, count);
};

/** Names the tab (the navigators do it for their screens; this is for a screen drawn before them). */
export const showTabTitle = (title: string): void => {
  if (typeof document !== 'undefined') document.title = title;
};
