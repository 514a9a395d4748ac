// Home blocks and banners of the demo event, with their generated pictures.
import type { BannerMap } from '@corvale/contract';
import type { HomeContent } from '../organizer/content.js';
import type { Pictures } from './pictures.js';

/**
 * Builds the home page's blocks and the agenda's banners as plain objects, drawing each picture on
 * the way. Every call on `p` returns an address at once, which goes straight into the object.
 * Icons, posters and banners are on disk when their call returns, but the three covers under
 * `aboutUs` are queued, so the caller has to await `p.settle()` before those files can be relied
 * on. A picture key is a file name within its kind, and a file that already exists is kept, so a
 * new title or hue under an old key changes nothing while that file remains.
 */
export function homeContent(p: Pictures): HomeContent {
  // Each `imageFuzzy` ends with the width and height given to the poster above it, so a change of
  // size has to be made in both places. Poster titles wrap at 22 characters and keep two lines;
  // words beyond that are dropped. "Ferry to Harbour Hall: 10 minutes" just fits: "Ferry to
  // Harbour Hall:" is exactly 22 characters and stays whole, and "10 minutes" takes the second
  // line. Icon glyphs are cut to two characters. In the "My week" link the token parameter has to
  // stay last, since the value is appended to the end of the string.
  return {
    showPeopleNetwork: true,
    hScrollBlock: [
      {
        type: 'path',
        link: '/pages/calendar/calendar?page=conference',
        title: 'Agenda',
        image: p.makeIcon('agenda', { glyph: 'Ag', hue: 195 }),
        valueExtend: 'click_shortcut',
        eventId: 'home_shortcut',
      },
      {
        type: 'path',
        link: '/pages/calendar/calendar?page=activities',
        title: 'Activities',
        image: p.makeIcon('activities', { glyph: 'Ac', hue: 140 }),
      },
      {
        type: 'path',
        link: '/pages/speaker/speaker-list',
        title: 'Speakers',
        image: p.makeIcon('speakers', { glyph: 'Sp', hue: 30 }),
      },
      {
        type: 'web',
        link: '/site/index.html',
        title: 'Website',
        image: p.makeIcon('website', { glyph: 'W', hue: 260 }),
      },
      {
        // The app puts the signed-in attendee's token right after "link-token=".
        type: 'web',
        link: '/site/my-week.html?link-token=',
        title: 'My week',
        image: p.makeIcon('my-week', { glyph: 'Me', hue: 330 }),
      },
    ],
    recommendMore: { type: 'path', link: '/pages/calendar/calendar?page=conference' },
    architectures: {
      title: 'How the week fits together',
      list: [
        {
          title: 'Venues',
          list: [
            {
              title: 'Harbour Hall',
              image: p.makePoster('arch-harbour-hall', {
                title: 'Harbour Hall: plenaries and forums',
                hue: 205,
                width: 1080,
                height: 1920,
              }),
              imageFuzzy: 'harbour-hall 1080 1920',
            },
            {
              title: 'The Greenhouse',
              image: p.makePoster('arch-greenhouse', {
                title: 'The Greenhouse: labs and roundtables',
                hue: 150,
                width: 1080,
                height: 1440,
              }),
              imageFuzzy: '1080 1440',
            },
          ],
        },
        {
          title: 'Programme',
          list: [
            {
              title: 'Seven tracks',
              image: p.makePoster('arch-tracks', {
                title: 'Seven conference tracks, one week',
                hue: 20,
                width: 1080,
                height: 1920,
              }),
              imageFuzzy: '1080x1920',
            },
            {
              title: 'Activities',
              image: p.makePoster('arch-activities', {
                title: 'Walks, workshops and evenings',
                hue: 110,
                width: 1080,
                height: 1620,
              }),
              imageFuzzy: 'poster 1080 1620',
            },
          ],
        },
        {
          title: 'Getting around',
          list: [
            {
              title: 'Site map',
              image: p.makePoster('arch-map', {
                title: 'Ferry to Harbour Hall: 10 minutes',
                hue: 230,
                width: 1080,
                height: 1350,
              }),
              imageFuzzy: '1080 1350',
            },
          ],
        },
      ],
    },
    verse: {
      title: 'Pledge for the planet',
      image: p.makeBanner('verse-pledge', { title: 'Add your pledge to the wall', hue: 160 }),
      type: 'path',
      link: '/pages/pledge/pledge',
    },
    aboutUs: {
      title: 'About Corvale Week',
      list: [
        {
          image: p.makeCover('about-week', {
            title: 'Five days on the water’s edge',
            subtitle: '9–13 June 2026',
            hue: 210,
          }),
          type: 'web',
          link: '/site/index.html',
          title: 'Corvale Week',
        },
        {
          image: p.makeCover('about-stories', { title: 'Stories from the week', hue: 35 }),
          type: 'path',
          link: '/pages/content/content-list',
        },
        {
          image: p.makeCover('about-people', { title: 'Meet the delegates', hue: 300 }),
          type: 'path',
          link: '/pages/people/people-circle',
        },
      ],
    },
  };
}

// The agenda draws its own title and buttons over these banners, so the artwork carries no text.
export function banners(p: Pictures): BannerMap {
  // An empty title splits into no lines, so `makeBanner` adds no text element and the file holds
  // just the gradient and its two circles. The entries are keyed by page, and each links to the
  // same calendar view as the matching home shortcut: 'forum-page' to `page=conference`,
  // 'festival-page' to `page=activities`. Banners are written synchronously, so they don't depend
  // on `settle()`.
  return {
    'forum-page': [
      {
        image: p.makeBanner('banner-forum', { title: '', hue: 205 }),
        portalType: 'portal',
        portalId: 1,
        type: 'path',
        link: '/pages/calendar/calendar?page=conference',
      },
    ],
    'festival-page': [
      {
        image: p.makeBanner('banner-festival', { title: '', hue: 120 }),
        portalType: 'portal',
        portalId: 2,
        type: 'path',
        link: '/pages/calendar/calendar?page=activities',
      },
    ],
  };
}
