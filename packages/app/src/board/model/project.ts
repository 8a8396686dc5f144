import { int, optional, str, withDefault } from "../../model/field-codecs.ts";
import { defineJsonType } from "../../model/value-type.ts";

export interface Project {
  readonly id: number;
  readonly name: string;
}

export const Project = defineJsonType<Project>("Project", { id: int, name: str });

/** A project together with the category it belongs to. */
export interface ClassifyProject {
  /** Project id, matched against a technician's `skillIds`. */
  readonly id: number;
  /** Category id, matched against `QueueGroup.classifyId`. */
  readonly classifyId: number;
  readonly classifyName: string | undefined;
  /** 2 marks an additional (add-on) category. */
  readonly classifyType: number;
  readonly classifySort: number;
}

export const ClassifyProject = defineJsonType<ClassifyProject>("ClassifyProject", {
  id: int,
  classifyId: int,
  classifyName: optional(str),
  classifyType: withDefault(int, 1),
  classifySort: withDefault(int, 0),
});
