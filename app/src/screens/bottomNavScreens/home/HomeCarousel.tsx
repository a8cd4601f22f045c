import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import type { Carousel } from '../../../model/AppCarousel';
import { NetImage } from '../../../utils/components/NetImage';
import type { HomePageController } from './HomePageController';
import 'swiper/css';
import './HomeCarousel.css';
import { tr } from '../../../utils/translation';

/** A new item every 4 seconds, counted from the start of one change to the next: the wait and the change itself. */
const PERIOD_MS = 4000;
const CHANGE_MS = 800;

/**
 * Moves the carousel on `PERIOD_MS` after each change began, by hand or by itself, with a plain timer. Swiper's own
 * autoplay asks for every animation frame while it runs (to report the time left), so the page would draw a frame
 * every 16 ms under every screen for as long as the main page is open.
 */
function useSelfRunning(moving: boolean) {
  const swiper = useRef<SwiperClass | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scheduleNext = useCallback(() => {
    clearTimeout(timer.current);
    if (moving) timer.current = setTimeout(() => swiper.current?.slideNext(CHANGE_MS), PERIOD_MS);
  }, [moving]);
  useEffect(() => {
    scheduleNext();
    return () => clearTimeout(timer.current);
  }, [scheduleNext]);
  return {
    onSwiper: (instance: SwiperClass) => (swiper.current = instance),
    scheduleNext,
  };
}

/** A new list of items gets a new carousel rather than one still holding the old slides. */
function itemsKey(items: readonly Carousel[]): string {
  return items.map((item) => `${item.id ?? ''}:${item.imageUrl ?? ''}:${item.title ?? ''}`).join('|');
}

const Slide = observer(function Slide({ item, onTap }: { item: Carousel; onTap: () => void }) {
  return (
    // Named by its visible title and text; a slide with neither is named after the carousel.
    <button
      type="button"
      className="home-carousel__item"
      onClick={onTap}
      aria-label={item.title || item.content ? undefined : tr('carousel')}
    >
      <NetImage url={item.imageUrl ?? ''} />
      <span className="home-carousel__band">
        <span className="home-carousel__title">{item.title ?? ''}</span>
        {item.content && <span className="home-carousel__content home-two-lines">{item.content}</span>}
      </span>
    </button>
  );
});

/** The server's slides; two or more run by themselves in an endless loop with dots under them. */
export const HomeCarousel = observer(function HomeCarousel({ controller }: { controller: HomePageController }) {
  const items = controller.carouselList;
  const moving = items.length > 1;
  const running = useSelfRunning(moving);
  return (
    <section className="home-carousel" aria-label={tr('carousel')}>
      <Swiper
        key={itemsKey(items)}
        className="home-carousel__swiper"
        slidesPerView={1}
        spaceBetween={12}
        speed={CHANGE_MS}
        loop={moving}
        allowTouchMove={moving}
        onSwiper={running.onSwiper}
        onSlideChange={(swiper) => {
          controller.setCarouselIndex(swiper.realIndex);
          running.scheduleNext();
        }}
      >
        {items.map((item, index) => (
          <SwiperSlide key={index}>
            <Slide item={item} onTap={() => controller.openCarouselItem(item)} />
          </SwiperSlide>
        ))}
      </Swiper>
      {moving && (
        <div className="home-carousel__dots" aria-hidden="true">
          {items.map((_, index) => (
            <span
              key={index}
              className={`home-carousel__dot${index === controller.carouselIndex ? ' home-carousel__dot--on' : ''}`}
            />
          ))}
        </div>
      )}
    </section>
  );
});
