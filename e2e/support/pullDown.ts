import type { Locator } from 'playwright-core';

/**
 * A finger dragging `area` down, from `from` pixels below its top, 300 pixels in twenty moves: far enough past
 * Ionic's threshold for the refresher above it to open and reload. The mouse stands in for the finger.
 */
export async function pullDown(area: Locator, from = 30) {
  const mouse = area.page().mouse;
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await mouse.move(x, box.y + from);
  await mouse.down();
  for (let step = 1; step <= 20; step++) await mouse.move(x, box.y + from + step * 15);
  await mouse.up();
}
