import { type AdviceContext, type AdvisedApp, gmsAdviceFor } from './gms-advice.ts';

/** What the confirmation needs of the asking screen: its dialog, and whether it is shown. */
export interface ConfirmContext extends AdviceContext {
  isShown(): boolean;
  ask(dialogSpec: {
    readonly title: string;
    readonly body: string;
    readonly choices: readonly {
      readonly label: string;
      readonly answer: string;
      readonly filled?: boolean;
    }[];
  }): Promise<string | null>;
}

/**
 * Before installing an app that needs Google services the phone lacks: "仍然安装" goes ahead,
 * the advice's button takes the advice instead, and dismissing the dialog does neither.
 * Fails when the device facts or the detection fail, so the install does not start.
 */
export async function confirmGoogleServices(
  context: ConfirmContext,
  detail: AdvisedApp,
): Promise<boolean> {
  const advice = await gmsAdviceFor(context.store, detail);
  if (!advice || !context.isShown()) return true;
  const answer = await context.ask({
    title: advice.title,
    body: advice.body,
    choices: [
      { label: '仍然安装', answer: 'install' },
      { label: advice.actionLabel, answer: 'fix', filled: true },
    ],
  });
  if (answer === 'fix' && context.isShown()) advice.action(context);
  return answer === 'install';
}
