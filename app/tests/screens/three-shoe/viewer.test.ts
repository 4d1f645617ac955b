/*
 * Checks how the 3D shoe viewer sizes itself, loads a packaged model and behaves inside its popup.
 * A fresh fake host is installed before each test. The component tests replace its file reader
 * before mounting, so the outcome of a load is fixed in advance. Results are read from the
 * rendered elements, the viewer's data-state attribute and the toasts the host recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ThreeShoe from '@/components/three-shoe/ThreeShoe.vue';
import ThreeShoePopup from '@/components/three-shoe/ThreeShoePopup.vue';
import { drawingSize } from '@/components/three-shoe/source';
import { createPackagedFiles } from '@/host/web/files';
import { installFakeHost } from '../../support/fake-host';
import { mountScreen } from '../../support/mount';

let fake: ReturnType<typeof installFakeHost>;
// The body is emptied because the popup tests search the whole document, where elements left by an
// earlier test would be counted too.
beforeEach(() => {
  document.body.innerHTML = '';
  fake = installFakeHost({ systemInfo: { windowWidth: 375 } });
});

describe('viewer sizes', () => {
  // The scale is 375 / 750 = 0.5, so a height of 360 gives 180 and 540 gives 270.
  it.each([
    [750, 360, { width: 375, height: 180 }],
    [750, 540, { width: 375, height: 270 }],
  ])('%i × %i design units on a 375 px screen draw %o', (w, h, size) => expect(drawingSize(w, h, 375)).toEqual(size));
});

describe('packaged models', () => {
  it('reads a packaged file as a data URL and reports one that cannot be opened', async () => {
    // The 404 answer resolves like a real fetch would, so the reader has to turn the response
    // status into ok: false itself.
    const files = createPackagedFiles(
      async (url) => (String(url).endsWith('/static/models/a.glb') ? new Response(new Uint8Array([103, 108, 84, 70])) : new Response('', { status: 404 })),
      () => 'http://app.test/',
    );
    const found = await files.readAsDataURL('/static/models/a.glb');
    expect(found.ok && found.dataUrl.startsWith('data:')).toBe(true);
    expect((await files.readAsDataURL('/static/models/missing.glb')).ok).toBe(false);
  });

  it('a missing packaged model says "Load fail" and leaves the viewer empty', async () => {
    fake.host.files = { readAsDataURL: async () => ({ ok: false, errMsg: 'readAsDataURL:fail 404' }) };
    const wrapper = mountScreen(ThreeShoe, { props: { model: '/static/models/missing.glb', id: 3, height: 360 } });
    await vi.waitFor(() => expect(fake.calls.toasts.map((t) => t.title)).toEqual(['Load fail']));
    expect(wrapper.get('#threeView-3').attributes('data-state')).toBe('failed');
    wrapper.unmount();
  });

  it('keeps the model and size it was made with', async () => {
    fake.host.files = { readAsDataURL: async () => ({ ok: false, errMsg: 'none' }) };
    // The reader would fail if asked, so the idle state and the empty toast list at the end show
    // that the later model was never loaded. A height of 540 would have given 270px instead of
    // 180px.
    const wrapper = mountScreen(ThreeShoe, { props: { model: '', id: 4, height: 360 } });
    await wrapper.setProps({ model: '/static/models/shoe-1.glb', height: 540 });
    await nextTick();
    expect(wrapper.get('canvas').attributes('style')).toContain('height: 180px');
    expect(wrapper.get('#threeView-4').attributes('data-state')).toBe('idle');
    expect(fake.calls.toasts).toEqual([]);
    wrapper.unmount();
  });
});

describe('3D popup', () => {
  const viewerIds = (): string[] => Array.from(document.querySelectorAll('.three-shoe-popup [id^="threeView-"]')).map((e) => e.id);

  it('shows the shoe it was opened for, each time anew; a shoe without a model shows only the close icon', async () => {
    fake.host.files = { readAsDataURL: async () => ({ ok: false, errMsg: 'none' }) };
    const wrapper = mountScreen(ThreeShoePopup, { props: { shoe: { id: 1, mold: '/static/models/shoe-1.glb' } } });
    const popup = wrapper.vm as unknown as { open(): void; close(): void };
    popup.open();
    await nextTick();
    expect(viewerIds()).toEqual(['threeView-1']);
    popup.close();
    // A mounted viewer ignores changed props, so the popup has to build a new one on reopening for
    // the id to become threeView-2.
    await wrapper.setProps({ shoe: { id: 2, mold: '/static/models/shoe-2.glb' } });
    popup.open();
    await nextTick();
    expect(viewerIds()).toEqual(['threeView-2']);
    popup.close();
    await wrapper.setProps({ shoe: { id: 5 } });
    popup.open();
    await nextTick();
    expect(viewerIds()).toEqual([]);
    expect(document.querySelector('.three-shoe-popup__close')?.getAttribute('aria-label')).toBe('Close');
    wrapper.unmount();
  });
});
