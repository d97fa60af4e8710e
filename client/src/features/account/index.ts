export {
  isLoggedInProvider,
  SessionController,
  sessionProvider,
} from './application/session-controller.ts';
export { Account, type CodePurpose } from './data/account.ts';
export { AccountRepository, accountRepositoryProvider } from './data/account-repository.ts';
export { SessionStore, sessionStoreProvider } from './data/session-store.ts';
export { AccountCard } from './presentation/AccountCard.tsx';
export { AccountPage } from './presentation/AccountPage.tsx';
export { LoginPage } from './presentation/LoginPage.tsx';
export { looksLikeEmail } from './presentation/looks-like-email.ts';
export { RegisterPage } from './presentation/RegisterPage.tsx';
export { ResetPasswordPage } from './presentation/ResetPasswordPage.tsx';
