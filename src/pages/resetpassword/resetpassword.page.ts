import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import {
  PASSWORD_MIN_LENGTH,
  PASSWORD_PATTERN,
  PasswordValidator,
} from '../../validators/password.validator';
import { VALIDATION_MESSAGES } from '../../validators/validation-messages';

/** The reset-password form: it validates what is typed and sends nothing. */
@Component({
  selector: 'page-resetpassword',
  templateUrl: './resetpassword.page.html',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class ResetpasswordPage {
  static readonly pageName = 'ResetpasswordPage';

  private readonly fb = inject(FormBuilder).nonNullable;

  // A getter rather than a field set to the import: the unit-test runner's module transform reads an
  // import used as a field's whole initial value before the module that defines it has run.
  protected get messages(): typeof VALIDATION_MESSAGES {
    return VALIDATION_MESSAGES;
  }

  protected readonly resetpassword_form = this.fb.group({
    matching_passwords: this.fb.group(
      {
        password: [
          '',
          [
            Validators.required,
            Validators.minLength(PASSWORD_MIN_LENGTH),
            Validators.pattern(PASSWORD_PATTERN),
          ],
        ],
        confirmpassword: ['', Validators.required],
      },
      { validators: PasswordValidator.areEqual },
    ),
  });

  protected readonly matching_passwords = this.resetpassword_form.controls.matching_passwords;
}
