import {
  type DownloadProgress,
  type DownloadResult,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../ports.ts";

/**
 * A transport whose every answer the test decides through `answer` and `answerDownload`; it
 * keeps the requests and the User-Agents it was given. Unanswered, a request fails as if the
 * network were down.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly userAgents: string[] = [];
  readonly requests: HttpRequest[] = [];
  answer: (request: HttpRequest) => Promise<HttpResponse> = async (request) => {
    throw new TransportError("network", `no answer for ${request.method} ${request.url}`);
  };
  answerDownload: (
    request: HttpRequest,
    fileName: string,
    onProgress?: (progress: DownloadProgress) => void,
  ) => Promise<DownloadResult> = async (request) => {
    throw new TransportError("network", `no download for ${request.method} ${request.url}`);
  };

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgents.push(userAgent);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.answer(request);
  }

  download(
    request: HttpRequest,
    fileName: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    this.requests.push(request);
    return this.answerDownload(request, fileName, onProgress);
  }
}
