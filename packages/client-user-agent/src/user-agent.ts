import { uaField } from "./ua-field.ts";

/** "Nexlo/" version "+" build " (ChimeHall; " platform ")". */
export function composeUserAgent(build: string, platform: string, version: string): string {
  return `Nexlo/${version}+${build} (ChimeHall; ${platform})`;
}

/** The platform text of the User-Agent: "Linux; Android " release "; " model [" Build/" id]. */
export function androidPlatform(model: string, release: string, buildId = ""): string {
  const build = uaField(buildId, "");
  const device = build === "" ? uaField(model) : `${uaField(model)} Build/${build}`;
  return `Linux; Android ${uaField(release)}; ${device}`;
}
