/*
 * Keeps two independent on/off flags in a Pinia setup store: the argument-free actions write
 * through the setters, and the computed getters follow the refs.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';

/** Kept for completeness; the visible indicator is the host's, driven by the HTTP client. */
export const useLoadingStore = defineStore('loading', () => {
  const loading = ref(false);
  const login = ref(false);
  const GET_LOADING = computed(() => loading.value || false);
  const GET_LOGIN = computed(() => login.value || false);
  const SET_LOADING = (value: boolean) => {
    loading.value = value;
  };
  const SET_LOGIN = (value: boolean) => {
    login.value = value;
  };
  return {
    loading,
    login,
    GET_LOADING,
    GET_LOGIN,
    SET_LOADING,
    SET_LOGIN,
    // A switch, not a counter: after two overlapping Loading calls, the first UnLoading already
    // turns the flag false.
    Loading: () => SET_LOADING(true),
    UnLoading: () => SET_LOADING(false),
    Login: () => SET_LOGIN(true),
    UnLogin: () => SET_LOGIN(false),
  };
});
