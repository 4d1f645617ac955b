// Shared by every /h5 page: talking to the app that frames the page, and to the service.

const root = document.documentElement;
const allowed = (root.dataset.appOrigins || '')
  .split(' ')
  .filter(Boolean)
  .map((origin) => (origin.replace(/'/g, '') === 'self' ? location.origin : origin));

/** The framing app's origin, when it is one we serve; never "*". */
export function appOrigin() {
  const ancestors = location.ancestorOrigins;
  const candidates = [];
  if (ancestors && ancestors.length) candidates.push(ancestors[0]);
  try {
    if (document.referrer) candidates.push(new URL(document.referrer).origin);
  } catch {
    // An unreadable referrer names no origin.
  }
  return candidates.find((origin) => allowed.includes(origin)) || allowed[0] || location.origin;
}

/** Posts one message record to the app. Outside a frame there is nobody to tell. */
export function postToApp(type, action, data) {
  if (window.parent === window) return false;
  window.parent.postMessage([{ type, action: action ?? '', data: data ?? null }], appOrigin());
  return true;
}

/** Listens to messages from the app only; anything from another origin or window is dropped. */
export function onAppMessage(handler) {
  window.addEventListener('message', (event) => {
    if (!allowed.includes(event.origin) || event.source !== window.parent) return;
    handler(event.data);
  });
}

const csrf = () => document.querySelector('meta[name="csrf-token"]')?.getAttribute('content') || '';

/** Calls a page endpoint; answers the envelope, or a failure envelope when the network failed. */
export async function call(path, body) {
  try {
    const response = await fetch(path, {
      method: body === undefined ? 'GET' : 'POST',
      credentials: 'same-origin',
      headers: body === undefined ? { 'x-csrf-token': csrf() } : { 'content-type': 'application/json', 'x-csrf-token': csrf() },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return await response.json();
  } catch {
    return { status: 1, msg: root.dataset.networkError || 'Network Error' };
  }
}

let toastTimer;
/** A short message at the bottom of the page, read out by screen readers. */
export function toast(text) {
  let box = document.getElementById('toast');
  if (!box) {
    box = document.createElement('div');
    box.id = 'toast';
    box.className = 'toast';
    box.setAttribute('role', 'status');
    document.body.append(box);
  }
  box.textContent = text;
  box.classList.add('toast--shown');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => box.classList.remove('toast--shown'), 2500);
}

/** Runs a button's action once at a time, with the button marked busy meanwhile. */
export function guard(button, action) {
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    try {
      await action();
    } finally {
      button.disabled = false;
      button.removeAttribute('aria-busy');
    }
  });
}

// The sign-out control is on several pages.
for (const button of document.querySelectorAll('[data-sign-out]')) {
  guard(button, async () => {
    await call('/h5/session/sign-out', {});
    if (!postToApp('logout')) location.reload();
  });
}
