export { RankingPage } from './RankingPage.tsx';
