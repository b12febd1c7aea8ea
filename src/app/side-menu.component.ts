import { Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { MenuEntry } from './menu';
import { closeOnceIn } from './menu-close';
import { MenuIcons } from './menu-icons';

/**
 * The side menu, in a component of its own so that the root component can bring its code in as one
 * piece after the first page shows, in the place of one small file per toolkit element.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    MenuIcons,
  ],
})
export class SideMenu {
  readonly entries = input.required<readonly MenuEntry[]>();
  readonly disabled = input(false);
  /** An entry the agent tapped; the menu is already on its way closed. */
  readonly chosen = output<MenuEntry>();

  protected select(entry: MenuEntry, tap: Event): void {
    const menu = (tap.target as Element | null)?.closest('ion-menu');
    if (menu) closeOnceIn(menu);
    this.chosen.emit(entry);
  }
}
