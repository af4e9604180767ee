import { cardDefault, pictureUrl } from '../display/pictures';

const defaultFace = pictureUrl(cardDefault);

/** A card's face picture: its `cardStyle`, or the app's default card when it has none. */
export function cardFaceUrl(cardStyle: string): string {
  const address = cardStyle.trim();
  return address === '' ? defaultFace : pictureUrl(address);
}

/** A face picture that cannot be loaded gives way to the default card, once. */
export function showDefaultFace(event: Event): void {
  const picture = event.target;
  if (picture instanceof HTMLImageElement && picture.src !== defaultFace) picture.src = defaultFace;
}
