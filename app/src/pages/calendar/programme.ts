// Which programme the agenda shows, and everything that follows from the `page` parameter.
import { SCHEDULE_CATEGORY } from '@corvale/contract';

export interface Programme {
  /** The activities programme (otherwise the conference one). */
  isActivities: boolean;
  /** Cards in conference mode: no credits on "Book", waitlist instead of "No Capacity". */
  isConference: boolean;
  category: string;
  /** Which of the answer's two `search` lists applies. */
  filterListIndex: 0 | 1;
  titleKey: string;
  placeholderKey: string;
  /** The conference page keeps the badge's place but hides it. */
  showCredits: boolean;
  showAddCredits: boolean;
  tabActive: 3 | 4;
  bannerField: 'festivalPage' | 'forumPage';
  defaultBanner: string;
}

export function programmeOf(page: string | undefined): Programme {
  if (page === 'activities') {
    return {
      isActivities: true,
      isConference: false,
      category: SCHEDULE_CATEGORY.ACTIVITIES,
      filterListIndex: 1,
      titleKey: 'home.sanctuary',
      placeholderKey: 'rerSchedule.searchPlaceholder2',
      showCredits: true,
      showAddCredits: true,
      tabActive: 3,
      bannerField: 'festivalPage',
      defaultBanner: '/static/calendar-banner-activity.jpg',
    };
  }
  return {
    isActivities: false,
    isConference: page === 'conference',
    category: SCHEDULE_CATEGORY.DEFAULT,
    filterListIndex: 0,
    titleKey: 'home.forum',
    placeholderKey: 'rerSchedule.searchPlaceholder',
    showCredits: page !== 'conference',
    showAddCredits: false,
    tabActive: 4,
    bannerField: 'forumPage',
    defaultBanner: '/static/calendar-banner-conference.jpg',
  };
}

/** Height of the page head, and the line at which date headers count as scrolled past. */
export function stickyTopOf(queryId: string): number {
  return queryId ? 130 : 190;
}
