import { Injectable, inject } from '@angular/core';

import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';

/** The back-office client. Created with the root component, before the first page. */
@Injectable({ providedIn: 'root' })
export class CaseProvider {
  private readonly store = inject(PersistentStore);

  constructor() {
    GLOBALS.API_URL = this.store.get('API_URL') ?? GLOBALS.API_URL;
  }
}
