import type { Locator } from 'playwright-core';

/** The accessible name of the button a tap at the middle of `control` reaches (or the class of what is there instead). */
export async function tappedAt(control: Locator): Promise<string | null | undefined> {
  const box = await control.boundingBox();
  if (!box) return undefined;
  return control.page().evaluate(
    ({ x, y }) => {
      const top = document.elementFromPoint(x, y);
      const button = top?.closest('button');
      return button ? (button.getAttribute('aria-label') ?? button.textContent?.trim()) : top?.className;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}
