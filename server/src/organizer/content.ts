// The home record, composed from the organiser's blocks, the settings texts and the account.
import type { HomeRecord, LinkItem, SessionItem, SettingsTexts } from '@corvale/contract';

/** The organiser's home blocks as stored; recommendations and account parts are added per request. */
export interface HomeContent {
  showPeopleNetwork: boolean;
  hScrollBlock: HomeRecord['hScrollBlock'];
  recommendMore: LinkItem;
  architectures: NonNullable<HomeRecord['architectures']>;
  verse: HomeRecord['verse'];
  aboutUs: HomeRecord['aboutUs'];
}

export const EMPTY_HOME_CONTENT: HomeContent = {
  showPeopleNetwork: true,
  hScrollBlock: [],
  recommendMore: {},
  architectures: { title: '', list: [] },
  verse: {},
  aboutUs: { title: '', list: [] },
};

function textAt(lang: SettingsTexts, path: string): string {
  let node: unknown = lang;
  for (const part of path.split('.')) {
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  }
  return typeof node === 'string' ? node : '';
}

/** The parts of the home record that are the same for everyone, and the recommendation block's texts. */
export function sharedHome(content: HomeContent, lang: SettingsTexts) {
  const {
    recommend,
    userInfo: _user,
    ticketInfo: _ticket,
    ...shared
  } = composeHome(content, lang, [], {
    ticketInfo: { roleInfo: { role: '', desc: '', colors: {} }, ticket: { creditsBalance: 0 } },
  });
  return { shared, recommendTitle: recommend.title, recommendMore: recommend.more };
}

export function composeHome(
  content: HomeContent,
  lang: SettingsTexts,
  recommendations: SessionItem[],
  account: Pick<HomeRecord, 'userInfo' | 'ticketInfo'>,
): HomeRecord {
  return {
    showPeopleNetwork: content.showPeopleNetwork,
    hScrollBlock: content.hScrollBlock,
    recommend: {
      title: textAt(lang, 'home.recommend.title'),
      list: recommendations,
      more: { ...content.recommendMore, text: textAt(lang, 'home.recommend.more') },
    },
    architectures: content.architectures,
    verse: content.verse,
    aboutUs: content.aboutUs,
    lang,
    ...account,
    OTP: '',
    notes: { title: '', list: [] },
    microLearning: { title: '', list: [] },
  };
}
