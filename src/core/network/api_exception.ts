/** The one error of backend calls; screens also raise it for local preconditions. */
export class ApiException extends Error {
  /** The backend's business code, for business-code failures. */
  readonly code: number | undefined;
  /** The HTTP status, for failures that came with a response. */
  readonly statusCode: number | undefined;

  constructor(message: string, options: { code?: number; statusCode?: number } = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = options.code;
    this.statusCode = options.statusCode;
  }

  override toString(): string {
    return `ApiException(code: ${this.code ?? 'null'}, statusCode: ${this.statusCode ?? 'null'}, message: ${this.message})`;
  }
}
