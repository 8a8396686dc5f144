import type { AxiosInstance } from "axios";
import { UpdateCheckResponse } from "./update-check-response.ts";

/** The update service's REST calls, relative to its client's base URL (the API origin). */
export class UpdateApi {
  constructor(private readonly client: AxiosInstance) {}

  async checkUpdate(
    targetApp: string,
    currentVersion: string,
    platform: string,
  ): Promise<UpdateCheckResponse> {
    const response = await this.client.get<unknown>("/launcher/checkUpdate", {
      // The order of the parameters is the order on the wire.
      params: { targetApp, currentVersion, platform },
      // A body that is not JSON fails the check instead of reading as a string.
      transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: false },
    });
    return UpdateCheckResponse.fromJson(response.data);
  }
}
