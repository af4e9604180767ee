/** Whether the screen that started something still stands, so that what it says afterwards lands on it. */
import { onBeforeUnmount } from 'vue';
import { useRoute } from 'vue-router';

/**
 * Call in a screen's set-up. The answer turns false once the user has moved to another screen
 * (Back while a request was under way) or the screen went: an alert or toast that the screen would
 * show then stays unsaid, instead of standing over a screen it does not belong to. The stores still
 * take the reply.
 */
export function useStillShown(): () => boolean {
  const route = useRoute();
  const shownOn = route.path;
  let unmounted = false;
  onBeforeUnmount(() => {
    unmounted = true;
  });
  return () => !unmounted && route.path === shownOn;
}
