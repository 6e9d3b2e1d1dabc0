/*
 * Connects the abstract host hook to login, picture selection, form history and permission
 * dialogs. Each override returns the target's own promise, so results and rejections reach the
 * caller unchanged and no state is kept here.
 */
import { MyUserLogin } from '../../cloud/logininfosaver';
import { FormRegHistoryMgr } from '../../recognition/formreghistorymgr';
import { FileSelector } from '../files/fileselector';
import { PlatformSpecUtils } from '../native/hosthook';
import { QzAppUtils } from '../native/qzapputils';

/** The app's host hook: each operation hands over to the app's own function for it. */
export class AndroidSpecUtils extends PlatformSpecUtils {
  override startLogin(): Promise<boolean> {
    return MyUserLogin.instance.startLogin();
  }

  override selectPic(maxCount: number): Promise<string[]> {
    return FileSelector.selectPic(maxCount);
  }

  /**
   * The order is picture, form name, workbook; all are strings, so a swap would still compile.
   */
  override saveFormRegResult(picPath: string, formName: string, excelPath: string): Promise<boolean> {
    return FormRegHistoryMgr.getInstance().saveRegResult(picPath, formName, excelPath);
  }

  override showPermissionConfirmDialog(tips: string): Promise<boolean> {
    return QzAppUtils.showPermissionConfirmDialog(tips);
  }
}
