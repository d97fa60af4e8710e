/**
 * Defines the message and sender shapes that the mailers share, and words the verification code
 * mail.
 */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * The purpose changes only the action in the first line; subject and notice stay the same.
 */
export function codeMail(to: string, code: string, purpose: 'register' | 'reset'): MailMessage {
  const action = purpose === 'register' ? '注册Ostrel账号' : '重设Ostrel密码';
  return {
    to,
    subject: `Ostrel 验证码 ${code}`,
    text: [
      `你正在${action}，验证码是：`,
      '',
      `    ${code}`,
      '',
      '验证码 10 分钟内有效。如果这不是你本人的操作，请忽略这封邮件。',
      '',
      '—— Ostrel',
    ].join('\n'),
  };
}
