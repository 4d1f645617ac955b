/*
 * Reads a packaged file over fetch and hands it back as a data URL, with HTTP, network and read
 * failures all returned as `ok: false` values.
 */
import type { DataUrlAnswer, PackagedFiles } from '../index.ts';

type Fetch = typeof globalThis.fetch;

const asDataUrl = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });

/** In a browser the app's packaged files are the ones served beside its index page. */
export const createPackagedFiles = (fetchImpl: Fetch = (...args) => globalThis.fetch(...args), base = () => document.baseURI): PackagedFiles => ({
  async readAsDataURL(path): Promise<DataUrlAnswer> {
    try {
      // Without its leading slash the path resolves beside the page: from `/app/index.html`,
      // `/static/a.glb` becomes `/app/static/a.glb`, not `/static/a.glb`.
      const res = await fetchImpl(new URL(path.replace(/^\/+/, ''), base()).href);
      if (!res.ok) return { ok: false, errMsg: `readAsDataURL:fail ${res.status}` };
      // Awaited inside the `try`, so that a failed read is caught too.
      return { ok: true, dataUrl: await asDataUrl(await res.blob()) };
    } catch (err) {
      return { ok: false, errMsg: `readAsDataURL:fail ${err instanceof Error ? err.message : String(err)}` };
    }
  },
});
