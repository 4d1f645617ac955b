/*
 * Drives an exchange that has to wait for a face check in the app. A click creates a request, asks
 * the app to run the check, and then polls until the service reports it done or refuses. The
 * variable pending is the whole state: it is set while one request waits, and clearing it ends the
 * polling.
 */
import { call, guard, postToApp, toast } from './bridge.js';

const POLL_MS = 2500;
const balance = document.getElementById('balance');
const waiting = document.getElementById('waiting');
const cancel = document.getElementById('cancel');
let pending;

const stopWaiting = () => {
  clearTimeout(pending?.timer);
  pending = undefined;
  waiting.hidden = true;
};

async function poll() {
  if (!pending) return;
  const reply = await call(`/h5/exchange/requests/${pending.id}/complete`, {});
  // Checked again because the user may have cancelled during the call; without this the late reply
  // would be handled with nothing pending.
  if (!pending) return;
  if (reply.status !== 0) {
    stopWaiting();
    return toast(reply.msg);
  }
  if (reply.data.state === 'done') {
    balance.textContent = reply.data.balanceText;
    stopWaiting();
    return toast(reply.msg);
  }
  // The next poll is set only after a reply, so a slow service isn't sent overlapping calls by
  // this chain.
  pending.timer = setTimeout(poll, POLL_MS);
}

for (const button of document.querySelectorAll('[data-exchange]')) {
  guard(button, async () => {
    // The button is free again once the request is made, so this check is what stops a second
    // exchange during the wait.
    if (pending) return;
    const reply = await call('/h5/exchange/requests', { offerId: Number(button.dataset.exchange) });
    if (reply.status !== 0) return toast(reply.msg);
    pending = { id: reply.data.id };
    waiting.hidden = false;
    // The app runs the face check for this action; the exchange completes once it passed.
    postToApp('face-verification', reply.data.action, { requestId: reply.data.id });
    pending.timer = setTimeout(poll, POLL_MS);
  });
}

cancel?.addEventListener('click', stopWaiting);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible' && pending) {
    // Coming back to the page asks at once instead of waiting up to 2.5 seconds; the scheduled
    // poll is dropped, or it would run as well.
    clearTimeout(pending.timer);
    poll();
  }
});
