/*
 * Puts a counted job behind the login check and shows whether the job ran. The callback given to
 * the check raises the run counter and copies the current token to the page, so an unchanged
 * counter means the callback was not called. A second button queries the login state without
 * passing a job.
 */
import { useState } from 'react';
import { LoginAndCheckViewHelper } from '../../../src/cloud/loginandcheckviewhelper';
import { UserLoginMgr } from '../../../src/cloud/userloginmgr';
import { useRouteEntry } from '../../../src/frame/container/containerview';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../src/frame/page/commonviewhelper';

// The login gate in front of a job, for demos and browser tests.

function LoginGateDemoPage() {
  const entry = useRouteEntry();
  const [runs, setRuns] = useState(0);
  const [token, setToken] = useState('');
  // Holds the answer as text because React renders nothing for a boolean; empty means not asked
  // yet.
  const [logon, setLogon] = useState('');
  return CommonViewHelper.buildDefaultScaffold(
    '登录检查',
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button
        type="button"
        onClick={() =>
          LoginAndCheckViewHelper.checkAndLogin(entry, () => {
            setRuns((n) => n + 1);
            // Read inside the callback, so it is the token at the time the job runs and not the
            // one at render. A missing token shows as empty text.
            setToken(UserLoginMgr.instance.token ?? '');
          })
        }
      >
        登录后执行
      </button>
      <button type="button" onClick={async () => setLogon(String(await LoginAndCheckViewHelper.hasLogon()))}>
        是否已登录
      </button>
      <div>
        执行次数: <span data-testid="gate-runs">{runs}</span>
      </div>
      <div data-testid="gate-token" style={{ wordBreak: 'break-all' }}>
        {token}
      </div>
      <div data-testid="gate-logon">{logon}</div>
    </div>,
  );
}

export const loginGateDemoRoutes = [new NavRouterItem('PGLoginGateDemoPage', () => <LoginGateDemoPage />)];
