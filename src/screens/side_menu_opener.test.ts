/*
 * Checks that a tap and the drawn menu find each other in either order, with a fake element that
 * only counts its openings. The opener's state belongs to the module and is not reset between
 * tests, so a test must leave no tap waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { openSideMenu, sideMenuShown } from './side_menu_opener';

describe('the menu button before the menu has come', () => {
  const menu = () =>
    ({ open: vi.fn(async () => true) }) as unknown as HTMLIonMenuElement & { open: ReturnType<typeof vi.fn> };

  it('keeps a tap and opens the menu once, when it is drawn', () => {
    openSideMenu();
    const drawn = menu();
    sideMenuShown(drawn);
    sideMenuShown(null);
    // Drawn a second time, the menu stays closed: the first drawing used up the tap.
    sideMenuShown(drawn);
    expect(drawn.open).toHaveBeenCalledTimes(1);
  });

  it('opens a drawn menu at once, and a gone one never', () => {
    const drawn = menu();
    sideMenuShown(drawn);
    openSideMenu();
    expect(drawn.open).toHaveBeenCalledTimes(1);
    sideMenuShown(null);
    const later = menu();
    sideMenuShown(later);
    expect(later.open).not.toHaveBeenCalled();
  });
});
