import { AuthService } from '../api/auth.service';
import { HandleErrorsModel } from '../handleerrors/handleerrors';
import { DialogService } from '../shell/dialog.service';
import { dataOf, pesanOf, readable, statusOf } from './answers';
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
    (answer: unknown) => {
      loading.dismiss();
      if (!readable(answer, 'status')) return;
      if (statusOf(answer) !== 'success') {
        deps.dialogs.alert({ title: statusOf(answer), message: pesanOf(answer), buttons: [{ text: 'Oke' }] });
        return;
      }
      const list = dataOf<VerifikatorRef>(answer);
      if (list === undefined) console.log('JSON parsing error');
      else onList(list);
    },
    (err: unknown) => {
      loading.dismiss();
      deps.errors.handleapp(err);
    },
  );
}
