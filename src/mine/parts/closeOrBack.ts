import { useRoute, useRouter } from 'vue-router';
import { goBack } from '../../navigation/screenMoves';
import type { ScreenName } from '../../navigation/screenNames';

/**
 * What the back arrow of a page that popups hold does. In a popup it only reports `close`, and the
 * holder hides the popup; opened through the screen table as a screen of its own (its name is the
 * current route's), nobody holds it, so it also steps back in the history.
 */
export function useCloseOrBack(screen: ScreenName, close: () => void): () => void {
  const router = useRouter();
  const ownScreen = useRoute().name === screen;
  return () => {
    close();
    if (ownScreen) goBack(router);
  };
}
