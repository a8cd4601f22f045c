/*
 * Renders the carousel, the latest quiz box and the feature boxes apart from the home page and
 * checks what reaches the DOM. `controllerWith` fills a real `HomePageController` with the values
 * a test needs, so no request has to be answered first. Changes made after the first render go
 * through `act`, which lets React finish its redraw before the assertions read the page. The
 * language lives in the shared `translation` object, so the test that switches it also switches it
 * back.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Carousel } from '../../../model/AppCarousel';
import { QuizCategory } from '../../../model/QuizCategory';
import { translation } from '../../../utils/translation';
import { HomeCarousel } from './HomeCarousel';
import { FeatureBoxes } from './HomePage';
import { HomePageController } from './HomePageController';
import { LatestQuiz } from './LatestQuiz';

// Ionic's setup has to run before the first render that draws an Ionic component, and once is
// enough for all the tests here.
beforeAll(() => setupIonicReact());

/** A controller that is never started: the parts only read its values and forward taps. */
function controllerWith(values: Partial<Pick<HomePageController, 'carouselList' | 'categoryList' | 'isBannerOn'>>) {
  const controller = new HomePageController();
  // The action groups the writes into one change, and `Object.assign` goes through the
  // controller's own setters, so observed fields stay observed.
  runInAction(() => Object.assign(controller, values));
  return controller;
}

/**
 * The position becomes the id: `slides('A', 'B')` gives ids 0 and 1, so ids within one list never
 * clash.
 */
const slides = (...titles: string[]) => titles.map((title, id) => Carousel.fromJson({ id, title }));

describe('the carousel', () => {
  it.each([
    ['one item shows no dots and stays put', 1, 0],
    ['three items show a dot each', 3, 3],
  ])('%s', (_, count, dots) => {
    const { container } = render(
      <HomeCarousel controller={controllerWith({ carouselList: slides('A', 'B', 'C').slice(0, count) })} />,
    );
    expect(container.querySelectorAll('.home-carousel__dot')).toHaveLength(dots);
  });

  it('brightens the dot of the item on show', () => {
    const controller = controllerWith({ carouselList: slides('A', 'B', 'C') });
    const { container } = render(<HomeCarousel controller={controller} />);
    // Indices start at 0, so 2 is the last of the three items.
    act(() => controller.setCarouselIndex(2));
    const dots = [...container.querySelectorAll('.home-carousel__dot')];
    expect(dots.map((dot) => dot.classList.contains('home-carousel__dot--on'))).toEqual([false, false, true]);
  });
});

describe('the latest quiz box', () => {
  // Eleven, so that one chip follows the tenth and can show that the gap comes back after it.
  const categories = Array.from({ length: 11 }, (_, id) => QuizCategory.fromJson({ id, name: `Quiz ${id}` }));

  it('is hidden without categories', () => {
    const { container } = render(<LatestQuiz controller={controllerWith({ categoryList: [] })} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    [true, '15px'],
    [false, '25px'],
  ])('with the banner on: %s, stands %s below it', (isBannerOn, gap) => {
    render(<LatestQuiz controller={controllerWith({ categoryList: categories, isBannerOn })} />);
    expect(screen.getByRole('region', { name: 'Latest Quiz' }).style.marginTop).toBe(gap);
  });

  it('spaces the chips 10 apart except after the tenth, and "View All" selects the quiz tab', () => {
    const controller = controllerWith({ categoryList: categories });
    const viewAll = vi.spyOn(controller, 'viewAllQuizzes').mockImplementation(() => {});
    render(<LatestQuiz controller={controller} />);
    const gaps = screen.getAllByRole('listitem').map((chip) => chip.style.marginRight);
    expect(gaps).toEqual(categories.map((_, index) => (index === 9 ? '0px' : '10px')));
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(viewAll).toHaveBeenCalledOnce();
  });
});

describe('the feature boxes', () => {
  it('redraw in the new language at once when it is switched', () => {
    // Set before the render, so the first labels do not depend on the language in use until then.
    translation.setLocale({ languageCode: 'en', countryCode: 'US' });
    render(<FeatureBoxes controller={controllerWith({})} />);
    const labels = () => screen.getAllByRole('button').map((button) => button.textContent);
    expect(labels()).toEqual(['Scratch & Earn', 'Lucky Wheel', 'Refer And Earn']);
    // Nothing is rendered again by hand, so the new labels can only come from the component
    // reacting to the locale.
    act(() => translation.setLocale({ languageCode: 'hi', countryCode: 'IN' }));
    expect(labels()).toEqual(['स्क्रैच करें और कमाएँ', 'लकी व्हील', 'रेफ़र करें और कमाएँ']);
    act(() => translation.setLocale({ languageCode: 'en', countryCode: 'US' }));
  });
});
