import { host } from '@/host';
import type { Query } from '@/host';

/*
 * Page lifecycle for page components, called from `setup`:
 * onLoad(query) once, then onShow / onHide each time the page comes up or is
 * covered (also when the app goes to the background and back), onReady once
 * after the first render, onUnload when the page closes, onResize while open.
 */
export const onLoad = (handler: (query: Query) => void): void => host.page.onLoad(handler);
export const onShow = (handler: () => void): void => host.page.onShow(handler);
export const onReady = (handler: () => void): void => host.page.onReady(handler);
export const onHide = (handler: () => void): void => host.page.onHide(handler);
export const onUnload = (handler: () => void): void => host.page.onUnload(handler);
export const onResize = (handler: (size: { windowWidth: number; windowHeight: number }) => void): void =>
  host.page.onResize(handler);
