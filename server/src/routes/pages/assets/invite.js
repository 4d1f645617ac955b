/*
 * Copies the invitation code on a click, or shows the code itself when copying fails.
 */
import { toast } from './bridge.js';

const copy = document.getElementById('copy');
copy?.addEventListener('click', async () => {
  try {
    await navigator.clipboard.writeText(copy.dataset.code);
    toast(copy.dataset.done);
  } catch {
    toast(copy.dataset.code);
  }
});
