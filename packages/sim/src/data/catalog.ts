/*
 * Holds the fixed menu and the name lists from which stores are seeded. Records are linked by id:
 * a project names its category, and positionCategory maps a position to the category whose
 * projects its technicians can all do. The seeding code draws names, skills and booking contacts
 * from these lists.
 */
import type { Category, Position, ProjectRecord } from "../shop/shop-types.ts";

/** What every demo store sells and how its staff is graded. */
export const positions: readonly Position[] = [
  { id: 1, name: "足疗师", itemType: 1 },
  { id: 2, name: "推拿师", itemType: 1 },
  { id: 3, name: "SPA技师", itemType: 1 },
  { id: 4, name: "养生师", itemType: 1 },
];

/**
 * Kept out of positions because seeding deals technicians out over that list in turn; no seeded
 * technician gets this position.
 */
export const addOnPosition: Position = { id: 9, name: "加项", itemType: 2 };

/**
 * The ids are referred to by projects and positionCategory, so a changed id must be changed there
 * too. Category 105 belongs to no position in positionCategory.
 */
export const categories: readonly Category[] = [
  { id: 101, name: "足道", type: 1, sort: 1 },
  { id: 102, name: "推拿", type: 1, sort: 2 },
  { id: 103, name: "SPA", type: 1, sort: 3 },
  { id: 104, name: "养生", type: 1, sort: 4 },
  { id: 105, name: "加项", type: 2, sort: 5 },
];

/**
 * Each categoryId must match a category above. Projects 1017 to 1020 are in category 105, so
 * technicians get them only through the random extra skills.
 */
export const projects: readonly ProjectRecord[] = [
  { id: 1001, name: "经典足疗", categoryId: 101, durationMinutes: 60 },
  { id: 1002, name: "中药泡脚", categoryId: 101, durationMinutes: 45 },
  { id: 1003, name: "足底反射", categoryId: 101, durationMinutes: 70 },
  { id: 1004, name: "修脚", categoryId: 101, durationMinutes: 40 },
  { id: 1005, name: "全身推拿", categoryId: 102, durationMinutes: 90 },
  { id: 1006, name: "肩颈调理", categoryId: 102, durationMinutes: 45 },
  { id: 1007, name: "腰背推拿", categoryId: 102, durationMinutes: 60 },
  { id: 1008, name: "头部舒缓", categoryId: 102, durationMinutes: 30 },
  { id: 1009, name: "精油SPA", categoryId: 103, durationMinutes: 90 },
  { id: 1010, name: "热石SPA", categoryId: 103, durationMinutes: 100 },
  { id: 1011, name: "泰式按摩", categoryId: 103, durationMinutes: 80 },
  { id: 1012, name: "芳香理疗", categoryId: 103, durationMinutes: 75 },
  { id: 1013, name: "艾灸", categoryId: 104, durationMinutes: 50 },
  { id: 1014, name: "拔罐", categoryId: 104, durationMinutes: 30 },
  { id: 1015, name: "刮痧", categoryId: 104, durationMinutes: 30 },
  { id: 1016, name: "采耳", categoryId: 104, durationMinutes: 40 },
  { id: 1017, name: "热敷", categoryId: 105, durationMinutes: 15 },
  { id: 1018, name: "耳烛", categoryId: 105, durationMinutes: 20 },
  { id: 1019, name: "头疗", categoryId: 105, durationMinutes: 20 },
  { id: 1020, name: "手部护理", categoryId: 105, durationMinutes: 25 },
];

/** The main category of each position; technicians mostly serve its projects. */
export const positionCategory: Readonly<Record<number, number>> = { 1: 101, 2: 102, 3: 103, 4: 104 };

/**
 * Splitting on the empty string cuts by UTF-16 unit, which suits these characters; one outside the
 * basic plane would be cut in half.
 */
export const surnames = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高".split("");
export const givenNames = "芳娜敏静丽艳娟霞燕玲婷雪琳慧晶颖倩洁梅兰红霞琴云莉萍".split("");
export const customerNames = [
  "张先生",
  "李女士",
  "王总",
  "刘先生",
  "陈女士",
  "赵先生",
  "周女士",
  "孙总",
  "吴先生",
  "郑女士",
];
