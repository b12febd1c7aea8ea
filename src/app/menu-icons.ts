import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { home, logOut, search } from 'ionicons/icons';

/** Registers the side menu's icons before its entries are drawn; it comes with the menu's code. */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    addIcons({ home, search, 'log-out': logOut });
  }
}
