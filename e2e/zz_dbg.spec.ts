import { test } from './support/fixtures';
test('dbg', async ({ app }) => {
  const sw = app.locator('.layout-view-switch');
  await sw.tap();
  await app.waitForTimeout(1200);
  console.log(await sw.evaluate((el) => el.className));
  await app.screenshot({ path: '/tmp/sw_tap.png', clip: { x: 300, y: 0, width: 112, height: 60 } });
  await sw.click();
  await app.waitForTimeout(1200);
  console.log(await sw.evaluate((el) => el.className));
  await app.screenshot({ path: '/tmp/sw_click.png', clip: { x: 300, y: 0, width: 112, height: 60 } });
});
