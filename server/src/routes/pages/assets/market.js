/*
 * Posts a purchase once its prompt is confirmed, then writes the new balance and stock text from
 * the reply into the page.
 */
import { call, guard, postToApp, toast } from './bridge.js';

const balance = document.getElementById('balance');

for (const button of document.querySelectorAll('[data-buy]')) {
  guard(button, async () => {
    if (!window.confirm(button.dataset.confirm)) return;
    const reply = await call('/h5/market/buy', { itemId: Number(button.dataset.buy) });
    if (reply.status !== 0) return toast(reply.msg);
    balance.textContent = reply.data.balanceText;
    const stock = document.getElementById(`stock-${button.dataset.buy}`);
    // An item without a stock limit gets no stockText, so its label stays as it is.
    if (stock && reply.data.stockText !== undefined) stock.textContent = reply.data.stockText;
    if (reply.data.soldOut) button.disabled = true;
    toast(reply.msg);
  });
}

const team = document.getElementById('team');
if (team) team.addEventListener('click', () => postToApp('show-leve-info'));
