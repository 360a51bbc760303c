/**
 * Turns the codes of shipments, events and port stages into the words customers read. Each table
 * is plain read-only data, and labelOf is the one way of looking a code up without trusting it, so
 * callers decide what to show for an unknown one.
 */
export type LabelTable = Readonly<Record<string, string>>;

export const phaseLabels: LabelTable = {
  WAITING_DISPATCH: '待发运',
  DOMESTIC_LINEHAUL: '国内干线',
  LINEHAUL: '干线运输',
  AT_PORT: '已到口岸',
  FOREIGN_LINEHAUL: '境外干线',
  DELIVERED: '已签收',
};

export const eventKindLabels: LabelTable = {
  RECEIVED: '实际接货',
  PICKED_UP: '实际提货',
  FIRST_DISPATCH: '实际发运',
  DOMESTIC_DEPARTURE: '国内发运',
  PORT_ARRIVAL: '车辆到达口岸',
  PORT_DEPARTURE: '车辆离开口岸',
  HANDOVER: '实际交接',
  SIGNED: '实际签收',
};

export const eventSectionLabels: LabelTable = {
  GENERAL: '接货',
  DOMESTIC: '国内运输',
  LINEHAUL: '干线运输',
  PORT: '口岸',
  FOREIGN: '境外运输',
  DELIVERY: '末端交付',
};

export const portStageLabels: LabelTable = {
  EXPORT_DECLARATION: '出口报关',
  IMPORT_CLEARANCE: '进口清关',
};

export const portOutcomeLabels: LabelTable = {
  PASS: '登记通过',
  FAIL: '登记未通过',
  SUPPLEMENT_REQUIRED: '登记需补件',
};

/** The label of a code in a table, or nothing. */
export function labelOf(table: LabelTable, code: unknown): string | undefined {
  // hasOwn keeps out inherited names: a code of 'toString' would otherwise return a function in
  // place of a label.
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;
}
