/*
 * Makes the inbox list live: opening a letter marks it read, one button marks all, another loads
 * further pages. Each letter's state sits in its data attributes, which the handlers both read and
 * write. The unread count is taken from the service's replies, since the page may hold only part
 * of the letters.
 */
import { call, guard, toast } from './bridge.js';

const list = document.getElementById('letters');
const more = document.getElementById('more');
const readAll = document.getElementById('read-all');
const unread = document.getElementById('unread');

const setUnread = (count) => {
  if (unread) unread.textContent = unread.dataset.template.replace('{count}', String(count));
  if (readAll) readAll.hidden = count === 0;
};

const markShownRead = () => list.querySelectorAll('.letter').forEach((l) => (l.dataset.read = 'true'));

/**
 * The class and the data attributes are a contract with the other handlers: markShownRead finds
 * letters by class, and the toggle listener reads the id and read state. Texts are set with
 * textContent, so markup in a letter shows as plain characters.
 */
function letterNode(letter) {
  const item = document.createElement('li');
  const details = document.createElement('details');
  details.className = 'card letter';
  details.dataset.id = String(letter.id);
  details.dataset.read = String(letter.read);
  const summary = document.createElement('summary');
  const dot = document.createElement('span');
  dot.className = 'dot';
  const title = document.createElement('span');
  title.className = 'title';
  title.textContent = letter.title;
  const date = document.createElement('time');
  date.className = 'muted';
  date.dateTime = letter.createdAt;
  date.textContent = letter.date;
  summary.append(dot, title, date);
  const body = document.createElement('div');
  body.className = 'body';
  body.textContent = letter.info;
  details.append(summary, body);
  item.append(details);
  return item;
}

// One listener serves letters added later too. Toggle events don't bubble, so it must listen in
// the capture phase, which is the final argument; without it nothing would arrive here.
list.addEventListener('toggle', async (event) => {
  const letter = event.target;
  if (!(letter instanceof HTMLDetailsElement) || !letter.open || letter.dataset.read === 'true') return;
  const reply = await call(`/h5/inbox/letters/${letter.dataset.id}/read`, {});
  // On failure the letter keeps its unread mark, so closing and opening it tries again.
  if (reply.status === 0) {
    letter.dataset.read = 'true';
    setUnread(reply.data.unread);
  }
}, true);

if (readAll) {
  guard(readAll, async () => {
    const reply = await call('/h5/inbox/letters/read-all', {});
    if (reply.status !== 0) return toast(reply.msg);
    markShownRead();
    setUnread(reply.data.unread);
  });
}

if (more) {
  guard(more, async () => {
    const next = Number(more.dataset.page) + 1;
    const reply = await call(`/h5/inbox/letters?current=${next}&pageSize=${more.dataset.size}&lang=${document.documentElement.dataset.lang}`);
    if (reply.status !== 0) return toast(reply.msg);
    for (const letter of reply.data) list.append(letterNode(letter));
    // Moves on only after a good reply, so a failed load asks for the same page next time.
    more.dataset.page = String(next);
    // With 23 letters in pages of 10, the button stays at 20 and goes at 23. An empty page hides
    // it too, in case the total is never reached.
    more.hidden = list.children.length >= reply.total || reply.data.length === 0;
  });
}
