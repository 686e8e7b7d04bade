// The side menu's elements and icons, loaded when a screen that has the menu
// first becomes root: the login screen never shows it.
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { logOutOutline, peopleOutline, personCircleOutline } from 'ionicons/icons';

// Importing the module is what registers the elements: the loop runs once, while the module is
// evaluated, so code that awaits the import finds the tags usable as soon as it resumes.
for (const define of [defineMenu, defineHeader, defineToolbar, defineTitle, defineContent, defineList, defineItem, defineIcon, defineLabel, defineFooter]) define();
// The shorthand keys become the names the icons are registered under, and `ion-icon` can then draw
// them from the bundled data instead of fetching an SVG file.
addIcons({ personCircleOutline, peopleOutline, logOutOutline });

/**
 * Passed on from here so that one import brings the controller together with the elements it
 * drives.
 */
export { menuController };
