import { Component } from '@angular/core';

@Component({ selector: 'page-resetpassword', template: '' })
export class ResetpasswordPage {
  static readonly pageName = 'ResetpasswordPage';
}
