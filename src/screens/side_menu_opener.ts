// The menu button and the menu meet here. The menu's code comes after the dashboard's,
// so a tap before it has come is kept and the menu opens as soon as it is there.

let shownMenu: HTMLIonMenuElement | null = null;
let openWanted = false;

/** Opens the side menu now, or as soon as it has been drawn. */
export function openSideMenu(): void {
  if (shownMenu) void shownMenu.open();
  else openWanted = true;
}

/** Called by the menu when it is drawn (with its element) and when it goes (with null). */
export function sideMenuShown(menu: HTMLIonMenuElement | null): void {
  shownMenu = menu;
  if (menu && openWanted) {
    openWanted = false;
    void menu.open();
  }
}
