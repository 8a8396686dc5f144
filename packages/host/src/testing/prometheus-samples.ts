/// <reference path="./parse-prometheus-text-format.d.ts" />
import parsePrometheusTextFormat from "parse-prometheus-text-format";

/**
 * Every sample of a Prometheus text answer, as `name{label="value",…}` → value, read by a
 * parser of the format (which throws on a line that is not of it).
 */
export function prometheusSamples(text: string): Record<string, number> {
  return Object.fromEntries(
    parsePrometheusTextFormat(text).flatMap((family) =>
      family.metrics.map((sample) => {
        const labels = Object.entries(sample.labels ?? {})
          .map(([name, value]) => `${name}="${value}"`)
          .join(",");
        return [labels === "" ? family.name : `${family.name}{${labels}}`, Number(sample.value)];
      }),
    ),
  );
}
