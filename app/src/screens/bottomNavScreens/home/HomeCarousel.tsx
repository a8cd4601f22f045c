import { observer } from 'mobx-react-lite';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Carousel } from '../../../model/AppCarousel';
import { NetImage } from '../../../utils/components/NetImage';
import type { HomePageController } from './HomePageController';
import 'swiper/css';
import './HomeCarousel.css';
import { tr } from '../../../utils/translation';

/** A new item every 4 seconds, counted from one change to the next: the wait after a change and the change itself. */
const PERIOD_MS = 4000;
const CHANGE_MS = 800;
const AUTOPLAY = { delay: PERIOD_MS - CHANGE_MS, disableOnInteraction: false, pauseOnMouseEnter: false };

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
  return (
    <section className="home-carousel" aria-label={tr('carousel')}>
      <Swiper
        key={itemsKey(items)}
        className="home-carousel__swiper"
        modules={[Autoplay]}
        slidesPerView={1}
        spaceBetween={12}
        speed={CHANGE_MS}
        loop={moving}
        autoplay={moving ? AUTOPLAY : false}
        allowTouchMove={moving}
        onSlideChange={(swiper) => controller.setCarouselIndex(swiper.realIndex)}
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
