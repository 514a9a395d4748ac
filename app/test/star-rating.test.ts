import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StarRating from '@/components/star-rating/star-rating.vue';

const filled = (w: ReturnType<typeof mount>) => w.findAll('.star-rating__star--on').length;

describe('star rating', () => {
  it.each([
    [3, 3],
    ['4', 4],
    [3.5, 3],
    [null, 0],
    ['abc', 0],
    [undefined, 0],
  ])('value %j fills %i stars', (value, count) => {
    expect(filled(mount(StarRating, { props: { value } }))).toBe(count);
  });

  it('shows a tapped star at once and reports it; a later value from the page overwrites it', async () => {
    const w = mount(StarRating, { props: { value: 2 } });
    await w.findAll('button')[3]!.trigger('click');
    expect(w.emitted('input')).toEqual([[4]]);
    expect(w.emitted('change')).toEqual([[4]]);
    expect(filled(w)).toBe(4);

    await w.setProps({ value: 1 });
    expect(filled(w)).toBe(1);
  });

  it('reports the current value again when its star is tapped', async () => {
    const w = mount(StarRating, { props: { value: 3 } });
    await w.findAll('button')[2]!.trigger('click');
    expect(w.emitted('change')).toEqual([[3]]);
  });

  it('ignores taps when not interactive', async () => {
    const w = mount(StarRating, { props: { value: 1, interactive: false } });
    await w.findAll('button')[4]!.trigger('click');
    expect(w.emitted('change')).toBeUndefined();
  });

  it('sizes and spaces the stars, with no gap after the fifth', () => {
    const stars = mount(StarRating, { props: { size: 20, gap: 8 } }).findAll('button');
    expect(stars).toHaveLength(5);
    expect(stars[0]!.attributes('style')).toContain('width: 20px');
    expect(stars[0]!.attributes('style')).toContain('margin-right: 8px');
    expect(stars[4]!.attributes('style')).toContain('margin-right: 0');
  });
});
