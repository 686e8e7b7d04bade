import { AuthService } from '../api/auth.service';
import { listOf, unreadable } from '../api/reader';
import { HandleErrorsModel } from '../handleerrors/handleerrors';
import { DialogService } from '../shell/dialog.service';
import { fieldText } from '../store/records';
import { VerifikatorRef } from './verifikator';

/**
 * Asks for the supervisors of the unit under "Loading,...". A refusal shows
 * the service's `status` and `pesan`, an answer that cannot be read is only
 * logged, a failure goes to `handleapp`; only a list read from a "success"
 * answer reaches `onList`, which decides what an empty one means.
 */
export function loadSupervisors(
  deps: { auth: AuthService; dialogs: DialogService; errors: HandleErrorsModel },
  unit: string,
  onList: (list: VerifikatorRef[]) => void,
): void {
  const loading = deps.dialogs.loading('Loading,...');
  deps.auth.getPegawaiAtasan(unit).then(
    (answer) => {
      loading.dismiss();
      if (answer === unreadable) return;
      if (answer.status !== 'success') {
        deps.dialogs.alert({ title: answer.status, message: fieldText(answer.pesan), buttons: [{ text: 'Oke' }] });
        return;
      }
      onList(listOf(answer.data ?? ''));
    },
    (err: unknown) => {
      loading.dismiss();
      deps.errors.handleapp(err);
    },
  );
}
