/*
 * Mounts the star rating component and checks it from outside, through its props, events and
 * attributes. A tap changes the filled stars at once and is reported to the parent, whose next
 * value then takes over. Keyboard focus is kept apart from the rating, so moving between stars
 * doesn't rate.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StarRating from '@/components/star-rating/star-rating.vue';

const filled = (w: ReturnType<typeof mount>) => w.findAll('.star-rating__star--on').length;

describe('star rating', () => {
  // Numeric strings are accepted and fractions round down, so 3.5 fills 3 stars. Null, undefined
  // and text that isn't a number count as no rating.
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
    // The value prop is still 2 here, so the four filled stars come from the component's own state
    // and not from the parent.
    expect(filled(w)).toBe(4);

    await w.setProps({ value: 1 });
    expect(filled(w)).toBe(1);
  });

  it('reports the current value again when its star is tapped', async () => {
    const w = mount(StarRating, { props: { value: 3 } });
    await w.findAll('button')[2]!.trigger('click');
    // Tapping star 3 at value 3 changes nothing on screen but is still reported; the component
    // doesn't filter out equal values.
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
    // The gap is a right margin on each star, so the last one needs 0 to keep the row from being
    // wider than its stars.
    expect(stars[4]!.attributes('style')).toContain('margin-right: 0');
  });
});

describe('star rating for assistive technology and the keyboard', () => {
  const stars = (w: ReturnType<typeof mount>) => w.findAll('button');

  it('is a radio group of named stars; the chosen one is checked and holds the one tab stop', () => {
    const w = mount(StarRating, { props: { value: 3 } });
    expect(w.attributes('role')).toBe('radiogroup');
    expect(w.attributes('aria-label')).toBe('Rating');
    expect(
      stars(w).map((s) => [s.attributes('role'), s.attributes('aria-label'), s.attributes('aria-checked')]),
    ).toEqual([
      ['radio', '1 star', 'false'],
      ['radio', '2 stars', 'false'],
      ['radio', '3 stars', 'true'],
      ['radio', '4 stars', 'false'],
      ['radio', '5 stars', 'false'],
    ]);
    // Only one star can be reached with Tab, and the arrow keys move on from there. With five tab
    // stops, a keyboard user would have to step through each star to get past the rating.
    expect(stars(w).map((s) => s.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1']);
  });

  it('without a rating the first star holds the tab stop', () => {
    const w = mount(StarRating, { props: { value: 0 } });
    expect(stars(w).map((s) => s.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1', '-1']);
  });

  // Movement stops at the ends and doesn't wrap: right from 5 stays at 5 and left from 1 stays at
  // 1.
  it.each([
    [3, 'ArrowRight', 4],
    [3, 'ArrowUp', 4],
    [3, 'ArrowLeft', 2],
    [3, 'ArrowDown', 2],
    [5, 'ArrowRight', 5],
    [1, 'ArrowLeft', 1],
    [2, 'End', 5],
    [4, 'Home', 1],
  ])('from star %i, %s moves focus to star %i without rating', async (from, key, to) => {
    // An element can take focus only when it is in the document, hence attachTo. The value stays
    // 0, so the starting star is set purely by which button receives the key.
    const w = mount(StarRating, { props: { value: 0 }, attachTo: document.body });
    await stars(w)[from - 1]!.trigger('keydown', { key });
    expect(document.activeElement).toBe(stars(w)[to - 1]!.element);
    expect(w.emitted('change')).toBeUndefined();
    // Unmounting takes the attached stars out of the document again, so they don't pile up across
    // the rows.
    w.unmount();
  });
});
