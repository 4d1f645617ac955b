import { defineComponent, h, ref, shallowRef, type Component } from 'vue';
import LoadFailed from './LoadFailed.vue';

type Loader = () => Promise<Component | { default: Component }>;

/**
 * A component whose code comes when first shown; when that fails (the network is gone), it says so with a retry
 * in its place instead of leaving the space blank.
 */
export function retryable(loader: Loader, name: string): Component {
  let loaded: Component | undefined;
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs }) {
      const component = shallowRef(loaded);
      const failed = ref(false);
      const load = (): void => {
        failed.value = false;
        loader().then(
          (module) => {
            loaded = 'default' in module ? module.default : module;
            component.value = loaded;
          },
          (error: unknown) => {
            console.error(`${name} failed to load`, error);
            failed.value = true;
          },
        );
      };
      if (!loaded) load();
      return () => (component.value ? h(component.value, attrs) : failed.value ? h(LoadFailed, { retry: load }) : null);
    },
  });
}
