/*
 * The password reset form, built from the same fields and checks as registration but without the
 * consent line. The code is requested for the purpose "reset", and the final submit sends email,
 * code and new password together. SessionController.resetPassword then stores the returned
 * account, so no separate login follows.
 */
import { useState } from 'react';
import { AuthButton, AuthError, SentNote } from './AuthControls.tsx';
import { CodeField, EmailField, PasswordField } from './AuthFields.tsx';
import { AuthScaffold } from './AuthScaffold.tsx';
import { codeComplete, passwordLongEnough } from './code-rules.ts';
import { looksLikeEmail } from './looks-like-email.ts';
import { useAuthSubmit } from './use-auth-submit.ts';

export function ResetPasswordPage() {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, note, submit, sendCode } = useAuthSubmit();
  const emailOk = looksLikeEmail(email);
  // Requires all parts at once: for example, "123456" with "12345678" passes once the email looks
  // valid, and the busy flag turns it off again during the request.
  const ready = emailOk && codeComplete(code) && passwordLongEnough(password) && !busy;
  return (
    <AuthScaffold title="找回密码" subtitle="用注册邮箱收验证码，设置一个新密码">
      <EmailField value={email} onChange={setEmail} />
      <CodeField
        value={code}
        canRequest={emailOk}
        onSend={() => sendCode(email, 'reset')}
        onChange={setCode}
      />
      <PasswordField
        name="新密码"
        value={password}
        placeholder="新密码（至少 8 位）"
        onChange={setPassword}
        isNew
      />
      {note ? <SentNote note={note} /> : null}
      <AuthError message={error} />
      <AuthButton
        label={busy ? '提交中…' : '重设密码并登录'}
        onPress={
          ready
            ? () => void submit((session) => session.resetPassword(email, code, password))
            : undefined
        }
      />
    </AuthScaffold>
  );
}
