/*
 * Draws one button per grouping and keeps no selection of its own: a click only hands the member
 * to `onChange`, and the pressed look follows `value`, so the parent must pass the new value back
 * for it to show.
 */
import {
  type QueueGroupBy,
  queueGroupByLabel,
  queueGroupByMembers,
} from "../board/settings/queue-group-by.ts";

/** The choice of queue grouping, one button per member in display order. */
export function GroupingRow({
  value,
  onChange,
}: {
  readonly value: QueueGroupBy;
  readonly onChange: (groupBy: QueueGroupBy) => void;
}) {
  return (
    <div className="settings-row grouping-row">
      <span className="settings-row__label">分组</span>
      <div className="grouping-row__choices">
        {queueGroupByMembers.map((member) => (
          <button
            key={member}
            type="button"
            className="grouping-row__choice"
            aria-pressed={member === value}
            onClick={() => onChange(member)}
          >
            {queueGroupByLabel[member]}
          </button>
        ))}
      </div>
    </div>
  );
}
