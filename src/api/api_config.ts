/**
 * The backend settings of one sign-in: the base URL (scheme, host and port, without a
 * trailing "/"). The sign-in screen normalises what the user typed before it makes one;
 * `KrovanaApiClient` appends every request path to it unchanged.
 */
export class ApiConfig {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }
}
