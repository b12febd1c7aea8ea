import { NgModule } from '@angular/core';

import { InputMaskDirective } from './input-mask.directive';

/** Makes the input mask available to the pages that import it. */
@NgModule({
  imports: [InputMaskDirective],
  exports: [InputMaskDirective],
})
export class ValidatorsModule {}
