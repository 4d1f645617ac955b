import { ref } from 'vue';

/** Whether a component's popup shows, and the two moves it exposes. */
export const usePagePopup = () => {
  const show = ref(false);
  const open = (): void => {
    show.value = true;
  };
  const close = (): void => {
    show.value = false;
  };
  return { show, open, close };
};
