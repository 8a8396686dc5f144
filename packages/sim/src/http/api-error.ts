import { ErrorCode } from "./error-codes.ts";

/** The platform's error body: `status`, `errorCode`, `title`, `detail`. */
export interface ErrorBody {
  readonly status: number;
  readonly errorCode: number;
  readonly title: string;
  readonly detail: string;
}

const titles: Record<number, string> = {
  400: "请求无效",
  401: "未授权",
  403: "禁止访问",
  404: "未找到",
  405: "方法不允许",
  413: "请求体过大",
  429: "请求过于频繁",
  500: "服务器内部错误",
};

/** Thrown by handlers and turned into an error response by the router. */
export class ApiError extends Error {
  override readonly name = "ApiError";

  constructor(
    readonly status: number,
    readonly errorCode: number,
    readonly detail: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
  }

  toBody(): ErrorBody {
    return {
      status: this.status,
      errorCode: this.errorCode,
      title: titles[this.status] ?? "请求失败",
      detail: this.detail,
    };
  }

  static badRequest(detail: string, errorCode: number = ErrorCode.badRequest): ApiError {
    return new ApiError(400, errorCode, detail);
  }

  static unauthorized(detail: string, errorCode: number = ErrorCode.unauthorized): ApiError {
    return new ApiError(401, errorCode, detail);
  }

  static forbidden(detail: string, errorCode: number = ErrorCode.forbidden): ApiError {
    return new ApiError(403, errorCode, detail);
  }

  static notFound(detail: string): ApiError {
    return new ApiError(404, ErrorCode.notFound, detail);
  }

  static tooManyRequests(detail: string, retryAfterSeconds: number): ApiError {
    return new ApiError(429, ErrorCode.tooManyRequests, detail, { "Retry-After": String(retryAfterSeconds) });
  }
}

/** The code in square brackets at the end of a detail, as the platform writes it. */
export function withCode(text: string, code: number): string {
  return `${text} [${code}]`;
}
