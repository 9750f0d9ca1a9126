// The last step of every session end: the page laid back as it was before anybody signed in.
// It runs after every other flow's forget step, which may still close or empty what they drew,
// and before the kept field values are purged, so that nothing laid back is filled again.
import type { OrvanAppFlow } from '../appShape.ts';
import { forgetHolderFieldValues } from './formAccessibility.ts';
import { restoreSignedOutPageAfterSession } from './signedOutPage.ts';

export const signedOutPageFlow: OrvanAppFlow = {
  name: 'signedOutPage',
  forget: (app) => {
    restoreSignedOutPageAfterSession();
    // The support form's lists are public and drawn again at once.
    app.renderSupportSelectsFromDb();
    forgetHolderFieldValues(app);
  },
  build: () => ({}),
};
