// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, type Ref } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { closeTopLayer } from '../service/layerStack';
import { closesOnBack } from './openLayers';
import { createScreenRouter } from './router';

const blank = { render: () => null };

/** A screen holding two layers that open over it, the second over the first. */
function screenWithLayers(): { layers: Ref<boolean>[]; component: ReturnType<typeof defineComponent> } {
  const layers = [ref(false), ref(false)];
  const component = defineComponent({
    setup() {
      for (const layer of layers) closesOnBack(layer);
      return () => h('div');
    },
  });
  return { layers, component };
}

/**
 * Visits two addresses so that Back has somewhere to go. The component is mounted apart from the
 * router's screens, so a move does not unmount it: a layer that closes on a move was closed by the
 * guard.
 */
async function openScreens() {
  const router = createScreenRouter(
    [
      { path: '/', name: 'mainPage', zIndex: 0, component: blank },
      { path: '/about', name: 'myAbout', zIndex: 1, component: blank },
    ],
    createMemoryHistory(),
  );
  await router.push('/');
  await router.push('/about');
  const { layers, component } = screenWithLayers();
  const wrapper = mount(component);
  return { router, layers, wrapper };
}

/** A history step back, as the browser's Back makes it, settled. */
async function stepBack(router: Awaited<ReturnType<typeof openScreens>>['router']): Promise<void> {
  // `back()` gives nothing to await. The flushes and the timer let the guards run and, after a
  // refusal, let the router put the address back.
  router.back();
  await flushPromises();
  await new Promise((settled) => setTimeout(settled));
  await flushPromises();
}

describe('layers over a screen', () => {
  it('Back closes the top layer, then the next, and only then leaves the screen', async () => {
    const { router, layers, wrapper } = await openScreens();
    layers[0]!.value = true;
    // Both watchers run in one flush in the order they were made, so layer 1 registers last and is
    // on top.
    layers[1]!.value = true;
    await flushPromises();

    await stepBack(router);
    // The guard closed layer 1 and returned false, which refused the history step.
    expect(layers.map((layer) => layer.value)).toEqual([true, false]);
    expect(router.currentRoute.value.fullPath).toBe('/about');

    await stepBack(router);
    expect(layers.map((layer) => layer.value)).toEqual([false, false]);
    expect(router.currentRoute.value.fullPath).toBe('/about');

    await stepBack(router);
    expect(router.currentRoute.value.fullPath).toBe('/');
    wrapper.unmount();
  });

  it('a move to another screen closes every open layer and goes on', async () => {
    const { router, layers, wrapper } = await openScreens();
    layers[0]!.value = true;
    await flushPromises();
    // A push is not heard by the history listener, so the guard takes its other path: close
    // everything, then let the move go on.
    await router.push('/');
    expect(layers[0]!.value).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/');
    wrapper.unmount();
  });

  it('the back key closes the top layer first; a layer closed or gone by other means is not counted', async () => {
    const { layers, wrapper } = await openScreens();
    layers[0]!.value = true;
    await flushPromises();
    layers[0]!.value = false;
    await flushPromises();
    expect(closeTopLayer()).toBe(false);

    layers[1]!.value = true;
    await flushPromises();
    // The ref is still true here; the unmount hook alone takes the layer off the stack.
    wrapper.unmount();
    expect(closeTopLayer()).toBe(false);
  });
});
