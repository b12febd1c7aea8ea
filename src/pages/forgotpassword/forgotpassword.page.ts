import { Component } from '@angular/core';

@Component({ selector: 'page-forgotpassword', template: '' })
export class ForgotpasswordPage {
  static readonly pageName = 'ForgotpasswordPage';
}
