/*
 * Hands the shared scaffold builder a fixed title and a centred "2"; it reads no arguments and
 * keeps no state.
 */
import { CommonViewHelper } from '../page/commonviewhelper';
import { PageState } from '../page/pagestate';

/** The plug's test page. */
export class PGTestPage extends PageState {
  render() {
    return CommonViewHelper.buildDefaultScaffold(
      '插件测试',
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <span>2</span>
      </div>,
    );
  }
}
