/*
 * Checks that Video and WebView draw nothing until loadViews has brought their code in, and draw
 * on the first mount afterwards. The module is imported inside the test, after the module registry
 * is reset, so the views start unloaded whatever ran earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { WebPageMessage } from '@pacemoor/contract';

describe('the host views fetched on first use', () => {
  it('draw as soon as their code is in, and at once after that, passing their props and messages on', async () => {
    vi.resetModules();
    const { loadViews, Video, WebView } = await import('@/host/web/late-views');
    const early = mount({ render: () => h(Video, { src: '/static/video/a.mp4', autoplay: true }) });
    expect(early.find('video').exists()).toBe(false);
    await loadViews();
    await nextTick();
    expect(early.get('video').attributes('src')).toBe('/static/video/a.mp4');

    const got: WebPageMessage[][] = [];
    // An iframe gets its contentWindow when it is connected to a document, hence the mount on
    // document.body. The message event below needs that window as its source to be accepted.
    const later = mount(
      { render: () => h(WebView, { src: 'https://pages.test/h5/inbox', title: 'Inbox', onMessage: (m: WebPageMessage[]) => got.push(m) }) },
      { attachTo: document.body },
    );
    const frame = later.get('iframe').element as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://pages.test/h5/inbox');
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'logout' }, origin: 'https://pages.test', source: frame.contentWindow }));
    expect(got).toEqual([[{ type: 'logout', action: undefined, data: undefined }]]);
    later.unmount();
  });
});
