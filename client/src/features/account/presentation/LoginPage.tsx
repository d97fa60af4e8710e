/*
 * The login form: it holds the typed email and password and hands them to SessionController.login
 * through useAuthSubmit, which also supplies the busy flag and the error text.
 */
import { useState } from 'react';
import { useNavigator } from '@/core/navigation';
import { AuthButton, AuthError, AuthSwitch, ForgotPassword } from './AuthControls.tsx';
import { EmailField, PasswordField } from './AuthFields.tsx';
import { AuthScaffold } from './AuthScaffold.tsx';
import { looksLikeEmail } from './looks-like-email.ts';
import { useAuthSubmit } from './use-auth-submit.ts';

export function LoginPage() {
  const router = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, submit } = useAuthSubmit();
  // The password only has to be non-empty; the eight-character rule is applied where a new one is
  // set. While busy, ready is false, so the button gets no action and a second submit cannot start
  // from it. Enter in the password field obeys the same rule, since browsers do not submit through
  // a disabled button.
  const ready = looksLikeEmail(email) && password !== '' && !busy;
  return (
    <AuthScaffold title="欢迎回来" subtitle="登录OstrelApp，下载海外应用">
      <EmailField value={email} onChange={setEmail} />
      <PasswordField
        value={password}
        name="密码"
        placeholder="密码"
        onChange={setPassword}
        isNew={false}
      />
      <ForgotPassword onPress={() => router.push('/reset-password')} />
      <AuthError message={error} />
      <AuthButton
        label={busy ? '登录中…' : '登录'}
        onPress={ready ? () => void submit((session) => session.login(email, password)) : undefined}
      />
      <AuthSwitch
        text="还没有账号？"
        actionLabel="立即注册"
        onPress={() => router.replace('/register')}
      />
    </AuthScaffold>
  );
}
