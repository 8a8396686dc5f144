/*
 * Turns the waiting queues and the technician map into the groups of cards the board displays.
 * `of` picks the grouping and creates one `CardMaker`, which merges a technician with the queue
 * cell that gives its place and counters. The sequence and time groupings share the same card
 * list, while the category grouping takes its cells from the category builder. The input is not
 * modified, since cards are fresh objects.
 */
import type { ClassifyProject } from "../model/project.ts";
import type { QueueGroup } from "../model/queue-group.ts";
import type { Technician } from "../model/technician.ts";
import type { QueueGroupBy } from "../settings/queue-group-by.ts";
import type { QueueBoardGroup } from "./queue-board-group.ts";
import { type QueueBoardCell, QueueCells, sortedByMainRank } from "./queue-cells.ts";
import { QueueIndex } from "./queue-index.ts";
import { QueueTimeSegment, QueueTimeSegments } from "./queue-time-segments.ts";
import { SkillCategoryGroups } from "./skill-category-groups.ts";

/** What a layout is computed from: the waiting payload's queues and the technician map. */
export interface QueueBoardLayoutInput {
  readonly categoryGroups: readonly QueueGroup[];
  readonly classifyProjects: readonly ClassifyProject[] | undefined;
  readonly groupBy: QueueGroupBy;
  readonly queues: readonly QueueGroup[];
  /** One entry per distinct technician of the queues, in order of first appearance. */
  readonly technicians: ReadonlyMap<number, Technician>;
}

/**
 * With `projectsUnavailable` true, `groups` is empty, so a caller can tell missing projects from a
 * board without technicians.
 */
export interface QueueBoardLayout {
  readonly groups: readonly QueueBoardGroup[];
  /** The category grouping was asked for, but the payload had no project categories. */
  readonly projectsUnavailable: boolean;
}

/**
 * Cards of one layout. A technician shown in several groups with the same cell gets one shared
 * card; the queue index is built only when something needs it.
 */
class CardMaker {
  private index: QueueIndex | undefined;
  /**
   * Cells are compared by identity, so a technician's cells from two queues give two cards with
   * their own places. Cards without a cell are kept under the technician's id.
   */
  private readonly cards = new Map<QueueBoardCell | number, Technician>();

  constructor(private readonly queues: readonly QueueGroup[]) {}

  queueIndex(): QueueIndex {
    this.index ??= QueueIndex.of(this.queues);
    return this.index;
  }

  /**
   * The cell must belong to the given technician: the key is the cell alone, so a mismatched pair
   * would be cached and returned for later calls.
   */
  card(technician: Technician, cell: QueueBoardCell | undefined): Technician {
    const key = cell ?? technician.id;
    let card = this.cards.get(key);
    if (card === undefined) {
      card = cell === undefined ? this.uncelled(technician) : celled(technician, cell);
      this.cards.set(key, card);
    }
    return card;
  }

  private uncelled(technician: Technician): Technician {
    const index = this.queueIndex();
    // False only for a technician who is listed but in the queue of no ordinary queue, for example
    // one found just in an additional queue. A technician in no queue at all counts as queued.
    const inQueue = !index.isListed(technician.id) || index.isQueued(technician.id);
    return {
      ...technician,
      currentRoom: undefined,
      currentProject: undefined,
      serviceStartTime: undefined,
      waitMinutes: undefined,
      position: 0,
      inQueue,
    };
  }
}

// One spread followed by literal fields: a second spread here makes a card several times slower.
function celled(technician: Technician, { item, rank }: QueueBoardCell): Technician {
  // The fields after the spread must stay after it: they replace the map's values with those of
  // this cell's entry, so the counters match the queue that gave the place.
  return {
    ...technician,
    currentRoom: undefined,
    currentProject: undefined,
    serviceStartTime: undefined,
    waitMinutes: undefined,
    position: rank,
    inQueue: item.inQueue,
    roundCount: item.roundCount,
    pointCount: item.pointCount,
    addCount: item.addCount,
    mCount: item.mCount,
    selectCount: item.selectCount,
    callCount: item.manualCallCount,
  };
}

/**
 * Cards follow the first cell of each technician across the queues. Technicians of the map without
 * a cell come after them in map order, with place 0.
 */
function sequenceCards(input: QueueBoardLayoutInput, maker: CardMaker): Technician[] {
  const { queues, technicians } = input;
  const emitted = new Set<number>();
  const cards: Technician[] = [];
  for (const cell of QueueCells.sequence(QueueCells.build(queues, technicians))) {
    const technician = technicians.get(cell.item.id);
    // The cells were already limited to ids in this map, so the check serves to narrow the type.
    if (technician === undefined) continue;
    emitted.add(technician.id);
    cards.push(maker.card(technician, cell));
  }
  for (const technician of technicians.values()) {
    if (!emitted.has(technician.id)) cards.push(maker.card(technician, undefined));
  }
  return cards;
}

function categoryGroups(input: QueueBoardLayoutInput, maker: CardMaker): QueueBoardGroup[] {
  const { queues, technicians } = input;
  // Uses the maker's index, so cards made later without a cell reuse it instead of passing over
  // the queues again.
  const sorted = sortedByMainRank(maker.queueIndex(), [...technicians.values()]);
  const groups = SkillCategoryGroups.build(
    SkillCategoryGroups.categoriesOf(input.classifyProjects),
    QueueCells.build(input.categoryGroups, technicians),
    QueueCells.build(queues, technicians),
    sorted,
  );
  return groups.map(({ name, entries }) => ({
    name,
    technicians: entries.map((entry) => maker.card(entry.technician, entry.cell)),
    titled: true,
    hint: undefined,
  }));
}

function of(input: QueueBoardLayoutInput): QueueBoardLayout {
  // A new maker for each call keeps cards from one payload out of the next layout.
  const maker = new CardMaker(input.queues);
  switch (input.groupBy) {
    case "sequence": {
      const cards = sequenceCards(input, maker);
      // No cards means no group, rather than one untitled group with nothing in it.
      const groups =
        cards.length === 0 ? [] : [{ name: "", technicians: cards, titled: false, hint: undefined }];
      return { groups, projectsUnavailable: false };
    }
    case "time": {
      // Segments are built from finished sequence cards, so a technician of several queues enters
      // them once, with the first queue's values.
      const groups = QueueTimeSegments.build(sequenceCards(input, maker)).map(({ members, segment }) => ({
        name: QueueTimeSegment.label(segment),
        technicians: members,
        titled: true,
        hint: QueueTimeSegment.hint(segment),
      }));
      return { groups, projectsUnavailable: false };
    }
    case "category":
      // The size test keeps an empty board from being reported as missing its projects.
      if (input.classifyProjects === undefined && input.technicians.size > 0) {
        return { groups: [], projectsUnavailable: true };
      }
      return { groups: categoryGroups(input, maker), projectsUnavailable: false };
  }
}

/**
 * Shares its name with the interface, so one import gives both the type and `QueueBoardLayout.of`.
 */
export const QueueBoardLayout = { of };
