/*
 * The registration form: email, emailed code, new password and consent to the privacy notice.
 * Requesting a code and submitting are separate steps that share the hook's error and note; a
 * successful registration also signs the user in, because SessionController.register saves and
 * applies the returned account.
 */
import { useState } from 'react';
import { useNavigator } from '@/core/navigation';
import { AgreementLine } from './AgreementLine.tsx';
import { AuthButton, AuthError, AuthSwitch, SentNote } from './AuthControls.tsx';
import { CodeField, EmailField, PasswordField } from './AuthFields.tsx';
import { AuthScaffold } from './AuthScaffold.tsx';
import { codeComplete, passwordLongEnough } from './code-rules.ts';
import { looksLikeEmail } from './looks-like-email.ts';
import { useAuthSubmit } from './use-auth-submit.ts';

export function RegisterPage() {
  const router = useNavigator();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked, so consent has to be given before the button works.
  const [agreed, setAgreed] = useState(false);
  const { busy, error, note, submit, sendCode } = useAuthSubmit();
  // Gates both the code request and the final submit. Blanks around the address are accepted here
  // because the controller trims them before sending.
  const emailOk = looksLikeEmail(email);
  // The code "12 345" fills six places but is not complete, and "1234567" is one character short
  // for a password; either keeps the button disabled.
  const ready = emailOk && codeComplete(code) && passwordLongEnough(password) && agreed && !busy;
  return (
    <AuthScaffold title="注册OstrelApp" subtitle="用邮箱注册，注册后就能下载海外应用">
      <EmailField value={email} onChange={setEmail} />
      <CodeField
        value={code}
        canRequest={emailOk}
        onSend={() => sendCode(email, 'register')}
        onChange={setCode}
      />
      <PasswordField
        name="设置密码"
        value={password}
        placeholder="设置密码（至少 8 位）"
        onChange={setPassword}
        isNew
      />
      {note ? <SentNote note={note} /> : null}
      <AuthError message={error} />
      <AgreementLine
        agreed={agreed}
        onChange={setAgreed}
        onOpenPrivacy={() => router.push('/privacy')}
      />
      <AuthButton
        label={busy ? '注册中…' : '注册'}
        onPress={
          ready
            ? () => void submit((session) => session.register(email, code, password))
            : undefined
        }
      />
      <AuthSwitch text="已有账号？" actionLabel="去登录" onPress={() => router.replace('/login')} />
    </AuthScaffold>
  );
}
