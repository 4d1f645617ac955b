import { onBeforeUnmount, readonly, ref, type Ref } from 'vue';
import { host } from '@/host';

/** Whether the device has a network, following its changes; a host that cannot tell counts as online. */
export const useOnline = (): Readonly<Ref<boolean>> => {
  const connectivity = host.connectivity;
  const online = ref(connectivity?.isOnline() ?? true);
  const stop = connectivity?.onChange((now) => (online.value = now));
  onBeforeUnmount(() => stop?.());
  return readonly(online);
};
