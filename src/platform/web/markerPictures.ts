import { direccionImagen } from '../pictures';

/** How a marker picture is drawn: its size on screen and the point of it that sits on the position. */
export interface PictureFit {
  url: string;
  size: [number, number];
  anchor: [number, number];
}

// Flags stand on their pole's foot at the bottom centre; the user's dot is centred on the position.
const CENTRED = /(^|\/)ic_blue\.png$/;

export function pictureFit(picture: string): PictureFit {
  const url = direccionImagen(picture) ?? '';
  return CENTRED.test(picture) ? { url, size: [24, 24], anchor: [12, 12] } : { url, size: [32, 32], anchor: [16, 31] };
}
