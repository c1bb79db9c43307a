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
  /** How far out; the fitted size when not given. */
  minRatio?: number;
  onError?: () => void;
  /** Replaces the image's own sizing (the full-size page grows small pictures to fit). */
  imageClassName?: string;
}

/** One image, fitted whole into its box; pinch or double-tap zooms, dragging pans. */
export default function ZoomableImage({ url, alt, maxRatio, minRatio = 1, onError, imageClassName }: ZoomableImageProps) {
  return (
    <Swiper modules={[Zoom]} zoom={{ maxRatio, minRatio, toggle: true }} className={css.zoomView}>
      <SwiperSlide zoom>
        <img src={imageRef(url)} alt={alt} className={imageClassName ?? css.zoomImage} onError={onError} />
      </SwiperSlide>
    </Swiper>
  );
}
