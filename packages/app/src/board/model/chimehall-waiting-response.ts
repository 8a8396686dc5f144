/*
 * Describes the waiting payload by composing the codecs of queues, projects and project
 * categories. Both queue lists share the `QueueGroup` type, so only the field they arrive in tells
 * them apart.
 */
import { code, listOf, optional, withDefault } from "../../model/field-codecs.ts";
import { defineJsonType } from "../../model/value-type.ts";
import { ClassifyProject, Project } from "./project.ts";
import { QueueGroup } from "./queue-group.ts";
import { RoundMode } from "./round-mode.ts";

/** Payload of the waiting endpoint: the rotation queue. */
export interface ChimehallWaitingResponse {
  readonly roundMode: RoundMode;
  readonly queues: readonly QueueGroup[];
  readonly categoryGroups: readonly QueueGroup[];
  readonly projects: readonly Project[];
  /** Absent when the server did not provide the project categories. */
  readonly classifyProjects: readonly ClassifyProject[] | undefined;
}

/**
 * Absent `categoryGroups` become an empty list, but absent `classifyProjects` stay undefined,
 * which `categoriesOf` passes on instead of returning an empty list.
 */
export const ChimehallWaitingResponse = defineJsonType<ChimehallWaitingResponse>("ChimehallWaitingResponse", {
  roundMode: code(RoundMode),
  queues: listOf(QueueGroup.codec),
  categoryGroups: withDefault(listOf(QueueGroup.codec), []),
  projects: listOf(Project.codec),
  classifyProjects: optional(listOf(ClassifyProject.codec)),
});
