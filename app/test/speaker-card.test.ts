/*
 * Mounts the speaker card on its own and checks what it shows for given props and which events it
 * raises. The moderator mark, the mail icon and the portrait are optional, so the tests check
 * their absence as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SpeakerCard from '@/components/speakerCard/speakerCard.vue';

describe('speakerCard', () => {
  it('shows the portrait fill-cropped to 280, and name, organisation and title', () => {
    const w = mount(SpeakerCard, {
      props: { headImgs: '/oss/p/7.png', name: 'Ada Moss', org: 'Fernworks', title: 'Director' },
    });
    // The size is asked for through the query added to the image address, so the stored path
    // itself stays unchanged.
    expect(w.find('.speaker-card__portrait').attributes('src')).toBe(
      '/oss/p/7.png?x-oss-process=image/resize,m_fill,w_280,h_280',
    );
    expect(w.text()).toContain('Ada Moss');
    expect(w.text()).toContain('Fernworks');
    expect(w.text()).toContain('Director');
    expect(w.text()).not.toContain('Moderator');
    expect(w.find('.speaker-card__mail').exists()).toBe(false);
  });

  // The service may send null or an empty text for a missing portrait. The square stays to keep
  // the layout, but there must be no img element, as one would make a request.
  it.each([[null], ['']])('leaves the square empty and requests nothing for headImgs %j', (headImgs) => {
    const w = mount(SpeakerCard, { props: { headImgs, name: 'N' } });
    expect(w.find('.speaker-card__photo').exists()).toBe(true);
    expect(w.find('img.speaker-card__portrait').exists()).toBe(false);
  });

  it('shows the moderator mark and the avatar badge', () => {
    const w = mount(SpeakerCard, { props: { isHost: 1, avatarBadge: '/oss/badge.png' } });
    expect(w.find('.speaker-card__host').text()).toBe('Moderator');
    expect(w.find('.speaker-card__badge').attributes('src')).toBe('/oss/badge.png');
  });

  it('raises mail without the card tap from the mail icon, and the tap from elsewhere', async () => {
    const w = mount(SpeakerCard, { props: { showMail: true, name: 'N' } });
    await w.find('.speaker-card__mail').trigger('click');
    expect(w.emitted('mail')).toHaveLength(1);
    // The icon lies inside the card, so its click would bubble up and raise the card's event too
    // if it were not stopped.
    expect(w.emitted('click')).toBeUndefined();
    await w.find('.speaker-card__name').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });
});
