import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { createCatalogues } from '../../src/catalogues/index.ts';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { createTestLink } from './testLink.ts';

/**
 * Runs a composable in the setup of a bare component over a test link, as a
 * screen would; `unmount` ends the component's scope.
 */
export function withSetup<T>(composable: () => T, render: () => ReturnType<typeof h> = () => h('div')) {
  setActivePinia(createPinia());
  const t = createTestLink();
  let result!: T;
  const wrapper = mount(
    defineComponent({
      setup() {
        result = composable();
        return render;
      },
    }),
    {
      attachTo: document.body,
      global: { plugins: [createCatalogues()], provide: { [LINK_KEY as symbol]: t.link } },
    },
  );
  return { result, t, wrapper, unmount: () => wrapper.unmount() };
}
