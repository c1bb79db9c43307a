// The pan-and-zoom view behind the venue map's full-screen page. It lives in its own module so
// the carousel library and its styles load only when such a page is opened.
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { imageRef } from '../records/json';
import css from './venue-map.module.css';

export interface ZoomableImageProps {
  url: string;
  alt: string;
  /** How far the user may zoom in, as a multiple of the fitted size. */
  maxRatio: number;
}

/** One image, fitted whole into its box; pinch or double-tap zooms, dragging pans. */
export default function ZoomableImage({ url, alt, maxRatio }: ZoomableImageProps) {
  return (
    <Swiper modules={[Zoom]} zoom={{ maxRatio, toggle: true }} className={css.zoomView}>
      <SwiperSlide zoom>
        <img src={imageRef(url)} alt={alt} className={css.zoomImage} />
      </SwiperSlide>
    </Swiper>
  );
}
