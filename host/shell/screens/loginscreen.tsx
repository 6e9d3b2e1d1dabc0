/*
 * Collects input for two host requests: a full-screen form that answers a user name and password,
 * and a sheet that answers yes or no. Neither checks an account; they hand the answer to whoever
 * asked. The caller can pass an error text and a user name when it opens the form, so a further
 * attempt can show what went wrong with the name already filled in.
 */
import { useState } from 'react';
import { STANDIN_LOGIN } from '../../../peers/standinlogin';
import type { LoginScreenAnswer } from '../../channels/login';
import { registerNativeScreen } from '../nativescreens';

// The host app's own login screen and its Apple authorisation sheet.

function LoginScreen({
  data,
  close,
}: {
  data: { userName?: string; error?: string };
  /**
   * Null stands for the cancel button. The shell's back key closes the layer with undefined
   * instead, so a caller has to treat both as no answer.
   */
  close: (v: LoginScreenAnswer | null) => void;
}) {
  // The passed name is only the starting value; later typing replaces it. The password starts
  // empty on each mount.
  const [userName, setUserName] = useState(data.userName ?? '');
  const [password, setPassword] = useState('');
  // The name is trimmed before the test but the password is not: a name of two spaces keeps the
  // button disabled, a password of one space counts.
  const ready = userName.trim().length > 0 && password.length > 0;
  return (
    <>
      <div className="native-title">登录</div>
      <form
        className="native-body"
        data-native-page="login"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // The same condition that disables the button guards the submit event too. The name goes
          // out trimmed and the password exactly as typed: ' amy ' is sent as 'amy'.
          if (ready) close({ userName: userName.trim(), password });
        }}
      >
        {data.error ? (
          <div role="alert" style={{ color: '#c62828', marginBottom: 8 }}>
            {data.error}
          </div>
        ) : null}
        <label style={{ display: 'block', marginBottom: 8 }}>
          用户名{' '}
          <input aria-label="用户名" autoComplete="username" value={userName} onChange={(e) => setUserName(e.target.value)} />
        </label>
        <label style={{ display: 'block', marginBottom: 8 }}>
          密码{' '}
          <input
            aria-label="密码"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {/* this host signs in only against the stand-in user centre: its test account is no secret */}
        <div data-testid="login-hint" style={{ fontSize: 12, color: '#666', marginBottom: 8 }}>
          测试账号: {STANDIN_LOGIN.userName} 密码: {STANDIN_LOGIN.password}
        </div>
        <button type="submit" disabled={!ready}>
          登录
        </button>
        <button type="button" onClick={() => close(null)}>
          取消
        </button>
      </form>
    </>
  );
}

// Data may be missing, and the empty object then gives a form with no name and no error.
registerNativeScreen('login', (data, ui) =>
  ui.present((close) => <LoginScreen data={(data ?? {}) as { userName?: string; error?: string }} close={close} />, {
    label: 'login',
  }),
);

function AppleSheet({ userName, close }: { userName: string; close: (v: boolean) => void }) {
  return (
    <div className="sheet-body" role="dialog" aria-label="Apple ID" data-native-page="appleAuth">
      <div style={{ fontSize: 16, marginBottom: 8 }}>使用 Apple ID 登录</div>
      <div style={{ fontSize: 13, color: '#555', marginBottom: 12 }}>以“{userName}”的身份继续</div>
      <button type="button" onClick={() => close(true)} style={{ width: '100%' }}>
        继续
      </button>
      <button type="button" onClick={() => close(false)} style={{ width: '100%' }}>
        取消
      </button>
    </div>
  );
}

// Missing data or a missing name becomes an empty string, so the sheet still opens.
registerNativeScreen('appleAuth', (data, ui) =>
  ui.present((close) => <AppleSheet userName={String((data as { userName?: string })?.userName ?? '')} close={close} />, {
    sheet: true,
    label: 'appleAuth',
  }),
);
