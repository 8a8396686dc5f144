import { Notifier } from "../../kernel/notifier.ts";
import { notifierProvider, type ProviderRef } from "../../kernel/provider.ts";
import { settingsServiceProvider } from "../../shell/settings-service.ts";
import { type QueueGroupBy, queueGroupByFromName } from "./queue-group-by.ts";

/** The board's queue grouping, stored in the settings. */
export class QueueGrouping extends Notifier<QueueGroupBy> {
  build(ref: ProviderRef): QueueGroupBy {
    return queueGroupByFromName(ref.read(settingsServiceProvider).queueGroupBy);
  }

  /** Stores the grouping and publishes it; the published value holds even if the write fails. */
  set(groupBy: QueueGroupBy): void {
    this.ref.read(settingsServiceProvider).queueGroupBy = groupBy;
    this.setState(groupBy);
  }
}

export const queueGroupingProvider = notifierProvider(
  "queueGroupingProvider",
  "kept",
  () => new QueueGrouping(),
);
