// What the toolkit's modal and popover controllers need. The app's set-up
// (`provideIonic`) leaves them out, with the toolkit's Angular wrappers and
// through them Angular's router, so that the first load holds neither: a
// screen that opens a modal or a popover lists these in its `providers` and
// loads them with its own module, as it loads the wrappers.
import { inject, type Provider } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController, PopoverController } from '@ionic/angular';
import { IONIC_CONFIG } from './ionic-setup';

export const IONIC_CONTROLLERS: Provider[] = [
  // The toolkit's own provider gives its settings under this token; here they are the app's, set once.
  { provide: ConfigToken, useFactory: () => inject(IONIC_CONFIG) },
  AngularDelegate,
  ModalController,
  PopoverController,
];
