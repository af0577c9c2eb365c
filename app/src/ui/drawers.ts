import { menuController } from '@ionic/core/components';
import { holdForBack } from './overlay_stack';

/**
 * Opens a drawer and lets back close it from the moment it was asked for. A back pressed before the drawer
 * began to slide in keeps it shut; one pressed while it slides in closes it once it is in. Until now such a
 * back found nothing open, left the app, and the drawer arrived over whatever came next.
 */
export function openDrawer(menuId: string): void {
  let cancelled = false;
  let opening: HTMLIonMenuElement | null = null;
  const release = holdForBack(() => {
    cancelled = true;
    if (opening) void closeOnceOpen(opening);
  });
  void (async () => {
    const menu = await menuController.get(menuId);
    if (!menu || cancelled) return release();
    opening = menu;
    menu.addEventListener('ionDidClose', release, { once: true });
    // Not opened (another drawer was still moving): nothing is held open then.
    if (!(await menu.open()) && !(await menu.isOpen())) release();
  })();
}

async function closeOnceOpen(menu: HTMLIonMenuElement): Promise<void> {
  if (!(await menu.isOpen()))
    await new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true }));
  await menu.close();
}
