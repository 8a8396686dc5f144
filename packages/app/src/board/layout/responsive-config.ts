/** Screen classes, narrowest first. */
export type DeviceType = "phone" | "tablet" | "desktop" | "tv";

/** Display sizes of the board sections for one screen class, in logical pixels. */
export interface ResponsiveConfig {
  readonly deviceType: DeviceType;
  /** Narrowest allowed technician card. */
  readonly cardMinWidth: number;
  /** Gap between cards and rows of cards; also a card's inner margin. */
  readonly spacing: number;
  readonly groupTitleFontSize: number;
  readonly codeFontSize: number;
  readonly detailFontSize: number;
  readonly badgeFontSize: number;
  /** Vertical inset of a group title bar. */
  readonly groupTitlePadding: number;
  /** Multiplier for small gaps inside cards and titles. */
  readonly unit: number;
}

const configs: Readonly<Record<DeviceType, ResponsiveConfig>> = {
  phone: {
    deviceType: "phone",
    cardMinWidth: 80,
    spacing: 4,
    groupTitleFontSize: 12,
    codeFontSize: 12,
    detailFontSize: 9,
    badgeFontSize: 10,
    groupTitlePadding: 6,
    unit: 1.0,
  },
  tablet: {
    deviceType: "tablet",
    cardMinWidth: 85,
    spacing: 4,
    groupTitleFontSize: 12,
    codeFontSize: 12,
    detailFontSize: 9,
    badgeFontSize: 10,
    groupTitlePadding: 6,
    unit: 1.0,
  },
  desktop: {
    deviceType: "desktop",
    cardMinWidth: 100,
    spacing: 6,
    groupTitleFontSize: 14,
    codeFontSize: 14,
    detailFontSize: 11,
    badgeFontSize: 11,
    groupTitlePadding: 8,
    unit: 1.0,
  },
  tv: {
    deviceType: "tv",
    cardMinWidth: 130,
    spacing: 8,
    groupTitleFontSize: 16,
    codeFontSize: 18,
    detailFontSize: 13,
    badgeFontSize: 13,
    groupTitlePadding: 10,
    unit: 1.0,
  },
};

/** The screen class of a screen `width` logical pixels wide; a width that is not a number is a phone's. */
function deviceTypeOf(width: number): DeviceType {
  if (width >= 1920) return "tv";
  if (width >= 1024) return "desktop";
  if (width >= 600) return "tablet";
  return "phone";
}

/** A copy with every size multiplied by `factor`. */
function scaled(config: ResponsiveConfig, factor: number): ResponsiveConfig {
  return {
    deviceType: config.deviceType,
    cardMinWidth: config.cardMinWidth * factor,
    spacing: config.spacing * factor,
    groupTitleFontSize: config.groupTitleFontSize * factor,
    codeFontSize: config.codeFontSize * factor,
    detailFontSize: config.detailFontSize * factor,
    badgeFontSize: config.badgeFontSize * factor,
    groupTitlePadding: config.groupTitlePadding * factor,
    unit: config.unit * factor,
  };
}

export const ResponsiveConfig = {
  ...configs,
  deviceTypeOf,
  /** The configuration of a screen `width` logical pixels wide. */
  forWidth: (width: number): ResponsiveConfig => configs[deviceTypeOf(width)],
  scaled,
};
