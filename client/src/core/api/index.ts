export {
  ApiClient,
  type ApiClientOptions,
  apiClientProvider,
  type QueryParameters,
} from './api-client.ts';
export { ApiException, errorMessage } from './api-exception.ts';
export { apiBaseUrls, parseBaseUrls } from './base-urls.ts';
export { isJsonObject, type JsonObject, JsonReader } from './json.ts';
export {
  KeptAnswers,
  type KeptApi,
  type KeptState,
  keptAnswersProvider,
  keptApiProvider,
} from './kept-answers.ts';
