// The event page's image carousel, in its own module so the carousel library loads with the page.
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import css from './event-detail-screen.module.css';

export interface ImageCarouselProps {
  /**
   * Each URL doubles as its slide's React key, so the entries need to be distinct.
   */
  images: string[];
  onIndex: (index: number) => void;
}

export default function ImageCarousel({ images, onIndex }: ImageCarouselProps) {
  // URLs whose picture failed to load: their slides stay in place without an image, so the indexes
  // still match the list. Each failure stores a new Set, because React skips the update when the
  // state object is the same.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  return (
    <Swiper className={css.swiper} onSlideChange={(s) => onIndex(s.activeIndex)}>
      {images.map((url, i) => (
        <SwiperSlide key={url} className={css.slide}>
          {!failed.has(url) && (
            <img
              src={url}
              alt={`Event image ${i + 1} of ${images.length}`}
              className={css.slideImage}
              onError={() => setFailed((f) => new Set(f).add(url))}
            />
          )}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
