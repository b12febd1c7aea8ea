import { Component, OnInit, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, logOut } from 'ionicons/icons';

import { CaseInHand } from '../../cases/case-in-hand';
import { NavStack } from '../../platform/nav';
import { AuthenticateProvider } from '../../providers/authenticate/authenticate.provider';

export interface HeaderOptions {
  title?: string;
}

/** Pages on which the header offers a way back to the page below. */
const PAGES_WITH_BACK_ARROW: ReadonlySet<string> = new Set(['CasePage', 'FormPage']);

/** The top bar of a page: menu button on a root page, back arrow on the case file and visit form, logout. */
@Component({
  selector: 'header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
})
export class HeaderComponent implements OnInit {
  private readonly nav = inject(NavStack);
  private readonly caseInHand = inject(CaseInHand);
  private readonly auth = inject(AuthenticateProvider);

  readonly options = input<HeaderOptions | null | undefined>(undefined);

  /**
   * The host page is created right after it is put on the stack, so the stack's length now tells a
   * root page from a pushed one; a root page stays root and a pushed page never becomes one.
   */
  protected readonly isRootPage = this.nav.length() === 1;
  protected pageTitle = '';

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'log-out': logOut });
  }

  ngOnInit(): void {
    // Taken once: the host changing its options later does not retitle the page.
    this.pageTitle = this.options()?.title ?? '';
  }

  protected get showBackArrow(): boolean {
    return PAGES_WITH_BACK_ARROW.has(this.nav.topName() ?? '');
  }

  /** Back one page; a case opened from the VRM search forgets that it was. */
  async goBack(): Promise<void> {
    void this.caseInHand.leaveReadOnly();
    await this.nav.pop();
  }

  presentConfirm(): Promise<void> {
    return this.auth.presentConfirm(() => this.logout());
  }

  /** Unlike the side menu's logout, this one keeps the agent's SOS sound choice. */
  logout(): void {
    this.auth.logout();
  }
}
