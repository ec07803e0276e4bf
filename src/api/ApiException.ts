/** The one error the backend client raises: an HTTP status (0 without a response) and a message fit to show. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly status: number,
    override readonly message: string,
  ) {
    super(message);
  }

  /** Raised whenever no usable response arrived: no network, DNS or TLS failure, or the time limit. */
  static readonly noConnection: ApiException = new ApiException(
    0,
    'No internet connection. Please check your network and try again.',
  );
}
