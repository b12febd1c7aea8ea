import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { NavStack, SIGN_IN_PAGE } from '../../platform/nav';
import { EMAIL_PATTERN } from '../../validators/email.validator';
import { VALIDATION_MESSAGES } from '../../validators/validation-messages';
import { ValidatorsModule } from '../../validators/validators.module';

/** The forgotten-password form: it validates the address and sends nothing. */
@Component({
  selector: 'page-forgotpassword',
  templateUrl: './forgotpassword.page.html',
  imports: [
    ReactiveFormsModule,
    ValidatorsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
})
export class ForgotpasswordPage {
  static readonly pageName = 'ForgotpasswordPage';

  private readonly nav = inject(NavStack);
  private readonly signInPage = inject(SIGN_IN_PAGE);

  // A getter rather than a field set to the import: the unit-test runner's module transform reads an
  // import used as a field's whole initial value before the module that defines it has run.
  protected get messages(): typeof VALIDATION_MESSAGES {
    return VALIDATION_MESSAGES;
  }

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.pattern(EMAIL_PATTERN)]],
  });

  /** The e-mail input names this mask, and it is never given: the address is typed freely. */
  protected readonly emailMask: string | undefined = undefined;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  /** The back arrow opens a fresh login page rather than going back. */
  goBack(): Promise<void> {
    return this.nav.push(this.signInPage);
  }
}
