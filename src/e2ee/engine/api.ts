/** The engine's API client: JSON GET and POST through the account's facade. */
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';

export interface E2eeApiClient {
  /** The decoded JSON object of a GET; API errors pass through as `TenvoraApiException`. */
  e2eeApiGet(path: string): Promise<JsonMap>;
  e2eeApiPost(path: string, body: JsonMap): Promise<JsonMap>;
}

export function e2eeApiClient(facade: ApiFacade): E2eeApiClient {
  return {
    e2eeApiGet: (path) => facade.apiGet(path),
    e2eeApiPost: (path, body) => facade.apiPost(path, { body }),
  };
}
